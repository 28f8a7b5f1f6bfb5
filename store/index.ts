export type { Action } from './actions';
export type { AppDispatch, AppStore, RootState } from './setupStore';
export type { AppState } from './state';
export type { AppRuntime } from './currentStore';
