import { lazy, type ComponentType } from 'react';

// Pages and dialog contents that the first screen does not show: each one's code loads when it
// is first opened. Same names and props as the modules they come from.

/**
 * A part drawn with the component library: its code and the library's theme (app-theme.tsx)
 * load together, the first time it renders, and the theme wraps it wherever it is shown.
 */
function themedOnFirstUse<P extends object>(loadPart: () => Promise<ComponentType<P>>) {
  return lazy(async () => {
    const [Part, { withAppTheme }] = await Promise.all([loadPart(), import('./ui/app-theme')]);
    return { default: withAppTheme(Part) };
  });
}

export const CheckInPage = themedOnFirstUse(() =>
  import('./logging/check-in-page').then((m) => m.CheckInPage),
);
export const EditCheckInDialog = themedOnFirstUse(() =>
  import('./logging/edit-check-in-dialog').then((m) => m.EditCheckInDialog),
);
/** The user centre (tab 2). */
export const HomePage = themedOnFirstUse(() => import('./user/home-page').then((m) => m.HomePage));
export const LoginPage = themedOnFirstUse(() =>
  import('./user/login-page').then((m) => m.LoginPage),
);
export const RegisterPage = themedOnFirstUse(() =>
  import('./user/register-page').then((m) => m.RegisterPage),
);
export const ResetPasswordPage = themedOnFirstUse(() =>
  import('./user/reset-password-page').then((m) => m.ResetPasswordPage),
);
export const ValidateResetPage = themedOnFirstUse(() =>
  import('./user/validate-reset-page').then((m) => m.ValidateResetPage),
);
export const EditPasswordPage = themedOnFirstUse(() =>
  import('./user/edit-password-page').then((m) => m.EditPasswordPage),
);
export const EditUserInfoPage = themedOnFirstUse(() =>
  import('./user/edit-user-info-page').then((m) => m.EditUserInfoPage),
);
export const AboutPage = themedOnFirstUse(() =>
  import('./user/about-page').then((m) => m.AboutPage),
);
export const NoticesDialog = themedOnFirstUse(() =>
  import('./user/notices-dialog').then((m) => m.NoticesDialog),
);
