/** Seeds the exercise types from the bundled list when the table is empty. */
import { getExerciseTypeDao } from '../../data/dao_access';
import type { ExerciseType } from '../../data/entities';

export const EXERCISE_TYPE_ASSET = 'assets/init/exercise_type.csv';

/** Parses "id,name,englishName" lines; blank lines skipped, fields trimmed, extra fields ignored. */
export function parseExerciseTypes(text: string): ExerciseType[] {
  const types: ExerciseType[] = [];
  for (const [index, raw] of text.replace(/^\uFEFF/, '').split('\n').entries()) {
    const line = raw.trim();
    if (line === '') continue;
    const fields = line.split(',').map((f) => f.trim());
    if (fields.length < 3) throw new Error(`exercise types line ${index + 1}: expected 3 fields`);
    if (!/^[+-]?\d+$/.test(fields[0]!)) throw new Error(`exercise types line ${index + 1}: id is not an integer`);
    types.push({ id: Number.parseInt(fields[0]!, 10), name: fields[1]!, englishName: fields[2]! });
  }
  return types;
}

export async function insertExerciseTypes(types: readonly ExerciseType[]): Promise<number> {
  if (types.length === 0) return 0;
  return (await (await getExerciseTypeDao()).insertEntities(types))[0] ?? 0;
}

export type AssetReader = (path: string) => Promise<string>;

/** Reads an asset as UTF-8 text (malformed input fails). */
export const fetchTextAsset: AssetReader = async (path) => {
  const response = await fetch(`${import.meta.env.BASE_URL}${path}`);
  if (!response.ok) throw new Error(`asset ${path}: HTTP ${response.status}`);
  return new TextDecoder('utf-8', { fatal: true }).decode(await response.arrayBuffer());
};

let readAsset: AssetReader = fetchTextAsset;

/** Tests read the asset from disk. */
export function setExerciseTypeAssetReader(reader: AssetReader): void {
  readAsset = reader;
}

export async function importExerciseTypes(): Promise<void> {
  const types = parseExerciseTypes(await readAsset(EXERCISE_TYPE_ASSET));
  await insertExerciseTypes(types);
}
