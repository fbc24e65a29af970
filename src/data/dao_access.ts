/** Each repository operation reaches its DAO through one of these. */
import { getDatabase } from './app_database';

/**
 * The accessors ask `getDatabase` anew on each call instead of holding a DAO, so after the slot is
 * reset or the connection closes, the next call gets a DAO on the reopened database. These DAOs
 * are bound to the shared connection, not to a running transaction; inside
 * `AppDatabase.transaction`, use the set passed to the action.
 */
export const getUserDao = async () => (await getDatabase()).userDao;
export const getDiaryDao = async () => (await getDatabase()).diaryDao;
export const getDiaryImageDao = async () => (await getDatabase()).diaryImageDao;
export const getEmotionDao = async () => (await getDatabase()).emotionDao;
export const getEmotionLabelDao = async () => (await getDatabase()).emotionLabelDao;
export const getDiaryEmotionLinkDao = async () => (await getDatabase()).diaryEmotionLinkDao;
export const getEmotionExpressionMappingDao = async () => (await getDatabase()).emotionExpressionMappingDao;
export const getChatDialogDao = async () => (await getDatabase()).chatDialogDao;
export const getChatMessageDao = async () => (await getDatabase()).chatMessageDao;
export const getExerciseRecordDao = async () => (await getDatabase()).exerciseRecordDao;
export const getExerciseTypeDao = async () => (await getDatabase()).exerciseTypeDao;
export const getMeditationRecordDao = async () => (await getDatabase()).meditationRecordDao;
