export { SignInSuccess, SignUpSuccess } from './email-link-success';
export { GoogleSignInScreen } from './google-sign-in-screen';
export { GoogleSignUpScreen } from './google-sign-up-screen';
export { OTPInputScreen } from './otp-input-screen';
export { SignInScreen } from './sign-in-screen';
export { SignUpScreen } from './sign-up-screen';
export { SignUpWTokenScreen } from './sign-up-w-token-screen';
