/** The user name that shows the hidden entries (the chat, the developer section); a setting of the build. */
export const developerNickname: string = import.meta.env.VITE_DEVELOPER_NICKNAME ?? 'lumtrex';

/** Whether a user of this name sees the hidden entries: an exact match, case and spaces included. */
export function isDeveloperNickname(name: string | null | undefined, nickname: string = developerNickname): boolean {
  return typeof name === 'string' && nickname !== '' && name === nickname;
}
