// User: sign-in intent and the signed-in user.

export const LOGIN = 'Login' as const;
export const SIGNIN = 'SignIn' as const;
export const SIGNOUT = 'SignOut' as const;

/** `password` is the login hash, never the typed password. */
export interface LoginRequest {
  username: string;
  password: string;
  type: 'CC' | 'SC';
}

export interface SignedInUser {
  username: string | null;
  firstName: string | null;
  lastName: string | null;
  token: string | null;
}

/** Intent: the request flows call the sign-in endpoint. */
export type LoginAction = { type: typeof LOGIN; payload: LoginRequest };
export type SignInAction = { type: typeof SIGNIN; payload: SignedInUser };
export type SignOutAction = { type: typeof SIGNOUT };

export type UserAction = LoginAction | SignInAction | SignOutAction;

export function actionLogin(request: LoginRequest): LoginAction {
  return { type: LOGIN, payload: request };
}

export function actionSignIn(user: SignedInUser): SignInAction {
  return { type: SIGNIN, payload: user };
}

export function actionSignOut(): SignOutAction {
  return { type: SIGNOUT };
}

export const userActions = {
  actionLogin,
  actionSignIn,
  actionSignOut,
  LOGIN,
  SIGNIN,
  SIGNOUT,
};
