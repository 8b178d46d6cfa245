import { lazy } from 'react';

// Pages and dialog contents that the first screen does not show: each one's code loads when it
// is first opened. Same names and props as the modules they come from.

export const CheckInPage = lazy(() =>
  import('./logging/check-in-page').then((m) => ({ default: m.CheckInPage })),
);
export const EditCheckInDialog = lazy(() =>
  import('./logging/edit-check-in-dialog').then((m) => ({ default: m.EditCheckInDialog })),
);
/** The user centre (tab 2). */
export const HomePage = lazy(() =>
  import('./user/home-page').then((m) => ({ default: m.HomePage })),
);
export const LoginPage = lazy(() =>
  import('./user/login-page').then((m) => ({ default: m.LoginPage })),
);
export const RegisterPage = lazy(() =>
  import('./user/register-page').then((m) => ({ default: m.RegisterPage })),
);
export const ResetPasswordPage = lazy(() =>
  import('./user/reset-password-page').then((m) => ({ default: m.ResetPasswordPage })),
);
export const ValidateResetPage = lazy(() =>
  import('./user/validate-reset-page').then((m) => ({ default: m.ValidateResetPage })),
);
export const EditPasswordPage = lazy(() =>
  import('./user/edit-password-page').then((m) => ({ default: m.EditPasswordPage })),
);
export const EditUserInfoPage = lazy(() =>
  import('./user/edit-user-info-page').then((m) => ({ default: m.EditUserInfoPage })),
);
export const AboutPage = lazy(() =>
  import('./user/about-page').then((m) => ({ default: m.AboutPage })),
);
export const NoticesDialog = lazy(() =>
  import('./user/notices-dialog').then((m) => ({ default: m.NoticesDialog })),
);
