/** The twelve built-in emotions; the list position is the sort order. */
import { EmotionLabelType, type Emotion, type EmotionLabel } from '../../data/entities';

/**
 * Source form of one emotion. The same entry feeds both builders: one emotion row, and one or two
 * label rows that point back to it through `emotionId`.
 */
export interface SystemEmotionEntry {
  /**
   * Becomes the emotion row's id and the prefix of its label ids, so it must be unique in the
   * catalogue; changing it changes the ids of all rows built from the entry.
   */
  id: string;
  icon: string;
  /** 1 positive, 0 neutral, -1 negative */
  valence: number;
  label: string;
  description?: string;
}

/**
 * Inserting or moving an entry shifts the `sortOrder` of those after it; appending leaves the
 * existing numbers alone.
 */
export const systemEmotionCatalogue: readonly SystemEmotionEntry[] = [
  { id: 'joy', icon: '😊', valence: 1, label: '开心', description: '一种积极的情绪，通常伴随着愉悦、轻松和幸福感' },
  { id: 'like', icon: '😘', valence: 1, label: '喜欢', description: '一种积极而温暖的情绪，通常伴随着好感、亲近和欣赏' },
  { id: 'fear', icon: '😨', valence: -1, label: '害怕', description: '一种防御性的情绪，通常伴随着恐惧、不安和想要逃离的感觉' },
  { id: 'surprise', icon: '😲', valence: 0, label: '惊讶', description: '一种中性的情绪，通常伴随着意外、震惊和短暂的注意力集中' },
  { id: 'sadness', icon: '😢', valence: -1, label: '伤心', description: '一种消极的情绪，通常伴随着失落、低落和悲伤感' },
  { id: 'disgust', icon: '🤢', valence: -1, label: '厌恶', description: '一种排斥性的情绪，通常伴随着反感、恶心和想要远离的感觉' },
  { id: 'anger', icon: '😡', valence: -1, label: '生气', description: '一种中等强度的负面情绪，因不满或被冒犯而情绪上升，但仍能保持理性与克制' },
  { id: 'anticipation', icon: '🤩', valence: 1, label: '期待', description: '一种面向未来的积极情绪，通常伴随着兴奋、希望和渴望' },
  { id: 'furious', icon: '🤬', valence: -1, label: '愤怒', description: '一种高强度的爆发性情绪，怒火失控、难以冷静，伴随强烈宣泄或攻击冲动' },
  { id: 'anxiety', icon: '😰', valence: -1, label: '焦虑', description: '一种紧张的情绪，通常伴随着担忧、不安和持续的压力感' },
  { id: 'speechless', icon: '😶', valence: -1, label: '无语', description: '一种中性的情绪，通常伴随着不知道说什么，无语以对的感觉(中文语境下，常常带有微负面情绪)' },
  { id: 'calm', icon: '😌', valence: 0, label: '平静', description: '一种低唤醒度的积极情绪，通常伴随着放松、安宁和内心平衡' },
];

export const SYSTEM_EMOTION_LOCALE = 'zh-Hans';

/**
 * Takes the time as a parameter and reads no clock, so equal input gives equal rows and both
 * timestamps match. The texts are left out here; they become rows in `buildSystemEmotionLabels`.
 */
export function buildSystemEmotions(now: number, catalogue = systemEmotionCatalogue): Emotion[] {
  return catalogue.map((entry, index) => ({
    id: entry.id,
    userId: null,
    valence: entry.valence,
    color: null,
    icon: entry.icon,
    parentId: null,
    sortOrder: index,
    sourceType: 0,
    created: now,
    lastModified: now,
    isDeleted: 0,
  }));
}

export function buildSystemEmotionLabels(now: number, catalogue = systemEmotionCatalogue): EmotionLabel[] {
  // `kind` only shapes the id while `type` is stored, so a caller must pass a matching pair. The
  // trailing 0 is constant: a second label of the same kind for one emotion would get the same id.
  const label = (entry: SystemEmotionEntry, kind: 'label' | 'desc', type: number, text: string): EmotionLabel => ({
    id: `${entry.id}_${kind}_${SYSTEM_EMOTION_LOCALE}_0`,
    emotionId: entry.id,
    userId: null,
    locale: SYSTEM_EMOTION_LOCALE,
    type,
    label: text,
    sortOrder: 0,
    created: now,
    lastModified: now,
    isDeleted: 0,
  });
  // `flatMap` because an entry yields one or two rows; they stay adjacent, name first.
  return catalogue.flatMap((entry) => {
    const rows = [label(entry, 'label', EmotionLabelType.displayName, entry.label)];
    if (entry.description) rows.push(label(entry, 'desc', EmotionLabelType.description, entry.description));
    return rows;
  });
}
