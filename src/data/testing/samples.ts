/** Small record builders for tests. */
import type {
  ChatDialog,
  ChatMessage,
  Diary,
  DiaryEmotionLink,
  DiaryImage,
  Emotion,
  EmotionLabel,
  ExerciseRecord,
  MeditationRecord,
  User,
} from '../entities';

/**
 * The overrides are spread last, so a field passed in `o` replaces its default, while
 * `sampleDiary()` alone gives score 7 and id 'd1'. An explicit undefined also replaces the
 * default.
 */
export const sampleDiary = (o: Partial<Diary> = {}): Diary => ({
  id: 'd1', userId: 'u1', score: 7, title: '标题', text: '今天不错', primaryEmotionId: null,
  date: 1000, created: 1000, lastModified: 1000, isDeleted: 0, imageCount: 0, ...o,
});

/**
 * Its `diaryId` and `userId` match the defaults of `sampleDiary`, so the two fit together without
 * overrides. A second image needs its own `id`.
 */
export const sampleImage = (o: Partial<DiaryImage> = {}): DiaryImage => ({
  id: 'i1', diaryId: 'd1', userId: 'u1', localPath: '2026/12/21/a.jpg', cloudUrl: null, mimeType: 'image/jpeg',
  fileSize: 100, orderIndex: 0, uploadStatus: 0, created: 1000, lastModified: 1000, isDeleted: 0, ...o,
});

export const sampleEmotion = (o: Partial<Emotion> = {}): Emotion => ({
  id: 'e1', userId: null, valence: 1, color: null, icon: '😊', parentId: null, sortOrder: 0, sourceType: 0,
  created: 1000, lastModified: 1000, isDeleted: 0, ...o,
});

/**
 * Hangs on the default `sampleEmotion` through 'e1'; overriding the emotion's id means overriding
 * `emotionId` here too.
 */
export const sampleLabel = (o: Partial<EmotionLabel> = {}): EmotionLabel => ({
  id: 'l1', emotionId: 'e1', userId: null, locale: 'zh-Hans', type: 0, label: '开心', sortOrder: 0,
  created: 1000, lastModified: 1000, isDeleted: 0, ...o,
});

/**
 * Joins the default diary 'd1' to the default emotion 'e1', so a test that renames either must
 * pass the new id here.
 */
export const sampleLink = (o: Partial<DiaryEmotionLink> = {}): DiaryEmotionLink => ({
  id: 'k1', diaryId: 'd1', emotionId: 'e1', userId: 'u1', role: 0, weight: null, created: 1000, lastModified: 1000, ...o,
});

/**
 * `roleAsString` holds the roles as JSON text, '[0]', not as an array.
 */
export const sampleUser = (o: Partial<User> = {}): User => ({
  id: 'u1', name: '用户', created: 1000, lastModified: 1000, isDeleted: 0, roleAsString: '[0]', imageUrl: null,
  authId: '', authType: 0, ...o,
});

/**
 * `memberIds` is JSON text of an array of strings, so an override must be encoded text as well.
 */
export const sampleDialog = (o: Partial<ChatDialog> = {}): ChatDialog => ({
  id: 'c1', userId: 'u1', memberIds: '["0","1"]', title: '', summary: '', created: 1000, lastModified: 1000, isDeleted: 0, ...o,
});

/**
 * Belongs to the default `sampleDialog` through `dialogId` 'c1'.
 */
export const sampleMessage = (o: Partial<ChatMessage> = {}): ChatMessage => ({
  id: 'm1', userId: 'u1', dialogId: 'c1', text: '你好', created: 1000, lastModified: 1000, isDeleted: 0, ...o,
});

export const sampleExercise = (o: Partial<ExerciseRecord> = {}): ExerciseRecord => ({
  id: 'x1', userId: 'u1', typeId: 1, info: null, duration: 60000, date: 1000, created: 1000, lastModified: 1000, isDeleted: 0, ...o,
});

export const sampleMeditation = (o: Partial<MeditationRecord> = {}): MeditationRecord => ({
  id: 'md1', userId: 'u1', duration: 60000, date: 1000, created: 1000, lastModified: 1000, isDeleted: 0, ...o,
});
