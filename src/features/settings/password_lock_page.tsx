/** The PIN page. The lock itself comes with the settings; until then it only holds the place. */

export interface PasswordLockPageProps {
  isSetting: boolean;
  fromSettings: boolean;
}

export function PasswordLockPage({ isSetting }: PasswordLockPageProps) {
  return (
    <main data-page="password-lock" style={{ minHeight: '100dvh', display: 'grid', placeItems: 'center' }}>
      <p>{isSetting ? '设置密码' : '请输入密码'}</p>
    </main>
  );
}

/** The plain preference that says the lock is on. */
export const PASSWORD_ENABLED_KEY = 'isPasswordEnabled';
