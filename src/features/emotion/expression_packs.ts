/**
 * The built-in expression packs: the eleven pictures or words (scores 0 to 10) a mood is drawn in.
 * Every pack comes from `builtInExpressionPacks`; `loadExpressionPacks` turns the table into the
 * run's `expressionPacks`, each with its "viewed" flag from the preference store.
 */
import { PreferenceKeys } from '../../app/state/preferences';
import { getPreferenceStore } from '../../platform/preferences';
import { readJsonObject } from '../../data/json_object';

/** How a pack draws its expressions. Stored and read by member name. */
export enum ExpressionType {
  text = 'text',
  emojiIcon = 'emojiIcon',
  emojiText = 'emojiText',
  pureExpression = 'pureExpression',
  image = 'image',
  codedFlower = 'codedFlower',
  codedFaceWithPureExpression = 'codedFaceWithPureExpression',
  codedBattery = 'codedBattery',
}

/** Member names in declaration order. */
export const expressionTypeNames: readonly ExpressionType[] = Object.freeze(Object.values(ExpressionType));

/** The member's text form, e.g. "ExpressionType.emojiText". */
export function expressionTypeText(type: ExpressionType): string {
  return `ExpressionType.${type}`;
}

/** The member of a stored name; anything else is refused with the list of supported names. */
export function parseExpressionType(name: unknown): ExpressionType {
  if (typeof name === 'string' && (expressionTypeNames as readonly string[]).includes(name)) {
    return name as ExpressionType;
  }
  throw new RangeError(`Invalid ExpressionType ${JSON.stringify(name)}; supported: ${expressionTypeNames.join(', ')}`);
}

/** One row of the built-in table. */
export interface ExpressionPackDefinition {
  readonly id: string;
  /** Folder of the pack's pictures under "assets/images/expressions/". */
  readonly name: string;
  readonly dispNameEN: string;
  readonly dispNameCHN: string;
  readonly type: ExpressionType;
  /** Text of each score, index = score; empty for the kinds that draw pictures. */
  readonly expressions: readonly string[];
  readonly supportsLabelExpression: boolean;
  readonly wechatExpressionStoreUrl: string | null;
}

/** A pack as used at run time and kept in the configuration. Compare packs by `id` only. */
export interface ExpressionPack {
  readonly id: string;
  readonly name: string | null;
  readonly dispNameEN: string | null;
  readonly dispNameCHN: string | null;
  readonly type: ExpressionType;
  readonly expressions: readonly string[];
  /** True once the user has looked at the pack on the pack settings page, which sets it. */
  viewed: boolean | null;
  readonly supportsLabelExpression: boolean;
  readonly wechatExpressionStoreUrl: string | null;
}

/** JSON form of a pack; every key is written, in this order. */
export interface ExpressionPackJson {
  id: string;
  name: string | null;
  dispNameEN: string | null;
  dispNameCHN: string | null;
  type: string;
  expressions: string[];
  viewed: boolean | null;
  supportsLabelExpression: boolean;
  wechatExpressionStoreUrl: string | null;
}

export type ExpressionPackDefinitionJson = Omit<ExpressionPackJson, 'viewed'>;

// The sticker-store short links of the two sticker sets are deployment settings.
const MR_TOAD_STICKER_STORE_URL: string | null = import.meta.env.VITE_STICKER_STORE_URL_PACK_10 || null;
const MR_HORSE_STICKER_STORE_URL: string | null = import.meta.env.VITE_STICKER_STORE_URL_PACK_12 || null;

function pack(
  id: string,
  name: string,
  dispNameEN: string,
  dispNameCHN: string,
  type: ExpressionType,
  expressions: readonly string[] = [],
  supportsLabelExpression = false,
  wechatExpressionStoreUrl: string | null = null,
): ExpressionPackDefinition {
  return Object.freeze({
    id,
    name,
    dispNameEN,
    dispNameCHN,
    type,
    expressions: Object.freeze([...expressions]),
    supportsLabelExpression,
    wechatExpressionStoreUrl,
  });
}

/** The ten packs in the order of the pack list and the pack settings page; the first is the default. */
export const builtInExpressionPacks: readonly ExpressionPackDefinition[] = Object.freeze([
  pack('0', 'round_face_pure_2', 'Emo Expression 3', '经典心情表情 3', ExpressionType.codedFaceWithPureExpression, [], true),
  pack('1', 'Emo Expression 4', 'Emo Expression 4', '经典心情表情 4', ExpressionType.emojiText, [
    'dizzyFace',
    'loudlyCryingFace',
    'cryingFace',
    'frowningFace',
    'downcastFaceWithSweat',
    'smilingFace',
    'winkingFace',
    'beamingFaceWithSmilingEyes',
    'squintingFaceWithTongue',
    'grinningFaceWithBigEyes',
    'grinningSquintingFace',
  ]),
  pack('2', 'Emo Expression 5', 'Emo Expression 5', '经典心情表情 5', ExpressionType.emojiText, [
    'confoundedFace',
    'perseveringFace',
    'worriedFace',
    'slightlyFrowningFace',
    'confusedFace',
    'smilingFaceWithSunglasses',
    'winkingFace',
    'faceWithHandOverMouth',
    'grinningFaceWithBigEyes',
    'grinningFaceWithSmilingEyes',
    'smilingFaceWithHeartEyes',
  ]),
  pack('5', 'Emo Weather', 'Emo Weather', '心情天气', ExpressionType.emojiText, [
    'snowflake',
    'cloudWithSnow',
    'cloudWithLightningAndRain',
    'cloudWithRain',
    'cloud',
    'sunBehindLargeCloud',
    'sunBehindLargeCloud',
    'sunBehindCloud',
    'sunBehindSmallCloud',
    'sun',
    'sun',
  ]),
  pack('7', 'Emo Number', 'Emo Number', '心情温度', ExpressionType.text, ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', '10']),
  pack('8', 'Emo Words', 'Emo Words', '心情文字', ExpressionType.text, [
    '裂开',
    '衰',
    '痛哭',
    '忧郁',
    '略烦',
    '平静',
    '小开心',
    '开心',
    '喜滋滋',
    '笑哈哈',
    '嗨翻',
  ]),
  pack('9', 'round_face_pure', 'Emo Expression 1', '经典心情表情 1', ExpressionType.pureExpression),
  pack('10', 'mr_toad', 'Mr Toad', '蛤蟆先生', ExpressionType.image, [], false, MR_TOAD_STICKER_STORE_URL),
  // The drawn battery ignores these texts; they are kept with the pack.
  pack('11', 'Energy Battery', 'Energy Battery', '情绪电池', ExpressionType.codedBattery, [
    '1%',
    '10%',
    '20%',
    '30%',
    '40%',
    '50%',
    '60%',
    '70%',
    '80%',
    '90%',
    '100%',
  ]),
  pack('12', 'horse', 'Mr Horse', '小马', ExpressionType.image, [], true, MR_HORSE_STICKER_STORE_URL),
]);

const loadedPacks: ExpressionPack[] = [];

/** The run's packs in table order, filled by `loadExpressionPacks`; element 0 is the default pack. */
export const expressionPacks: readonly ExpressionPack[] = loadedPacks;

/** Whether the user has looked at the pack; false until true is stored under id + "-viewed". */
export async function isExpressionPackViewed(id: string): Promise<boolean> {
  const store = await getPreferenceStore();
  return store.get(PreferenceKeys.expressionPackViewed(id)) === true;
}

export async function toExpressionPack(definition: ExpressionPackDefinition): Promise<ExpressionPack> {
  return {
    id: definition.id,
    name: definition.name,
    dispNameEN: definition.dispNameEN,
    dispNameCHN: definition.dispNameCHN,
    type: definition.type,
    expressions: [...definition.expressions],
    viewed: await isExpressionPackViewed(definition.id),
    supportsLabelExpression: definition.supportsLabelExpression,
    wechatExpressionStoreUrl: definition.wechatExpressionStoreUrl,
  };
}

/** Builds one pack per table row, in table order, and makes them the run's `expressionPacks`. */
export async function loadExpressionPacks(): Promise<readonly ExpressionPack[]> {
  const packs = await Promise.all(builtInExpressionPacks.map(toExpressionPack));
  loadedPacks.splice(0, loadedPacks.length, ...packs);
  return expressionPacks;
}

export function expressionPackToJson(pack: ExpressionPack): ExpressionPackJson {
  return {
    id: pack.id,
    name: pack.name,
    dispNameEN: pack.dispNameEN,
    dispNameCHN: pack.dispNameCHN,
    type: pack.type,
    expressions: [...pack.expressions],
    viewed: pack.viewed,
    supportsLabelExpression: pack.supportsLabelExpression,
    wechatExpressionStoreUrl: pack.wechatExpressionStoreUrl,
  };
}

export function expressionPackDefinitionToJson(definition: ExpressionPackDefinition): ExpressionPackDefinitionJson {
  return {
    id: definition.id,
    name: definition.name,
    dispNameEN: definition.dispNameEN,
    dispNameCHN: definition.dispNameCHN,
    type: definition.type,
    expressions: [...definition.expressions],
    supportsLabelExpression: definition.supportsLabelExpression,
    wechatExpressionStoreUrl: definition.wechatExpressionStoreUrl,
  };
}

/** Reads a stored pack; throws when a key holds a value of the wrong kind. Unknown keys are ignored. */
export function expressionPackFromJson(json: unknown): ExpressionPack {
  const { obj, fail, textOrNull, boolOrNull } = readJsonObject('ExpressionPack', json);
  const id = typeof obj.id === 'string' ? obj.id : fail('id', 'a string');
  const name = textOrNull('name');
  const dispNameEN = textOrNull('dispNameEN');
  const dispNameCHN = textOrNull('dispNameCHN');
  const wechatExpressionStoreUrl = textOrNull('wechatExpressionStoreUrl');
  const type = parseExpressionType(obj.type);
  const list = obj.expressions;
  const expressions =
    Array.isArray(list) && list.every((item): item is string => typeof item === 'string')
      ? [...list]
      : fail('expressions', 'an array of strings');
  return {
    id,
    name,
    dispNameEN,
    dispNameCHN,
    type,
    expressions,
    viewed: boolOrNull('viewed'),
    supportsLabelExpression: boolOrNull('supportsLabelExpression') ?? false,
    wechatExpressionStoreUrl,
  };
}
