import type { NavigatorScreenParams } from '@react-navigation/native';

import type { ConfirmationHandle } from '../platform/ports';
import type { ConfigBlock, OfflineConfigBlock } from '../shared/records';

/** The signed-out stack. */
export type DisconnectedParams = {
  Intro: undefined;
  LoginPhone: undefined;
  SendCode: { results?: ConfirmationHandle; phoneNumber?: string };
  LoginEmail: undefined;
  Register: undefined;
  ForgotPassword: undefined;
  Welcome: { registered?: 'phone' | 'email' | string };
};

/** The signed-in stack. */
export type ConnectedParams = {
  Start: { sended?: boolean } | undefined;
  Create: undefined;
  ViewBlock: { configBlock: ConfigBlock };
  ViewBlockOffline: { configBlock: OfflineConfigBlock };
  Edit: { configBlock: ConfigBlock };
  User: undefined;
  Config: undefined;
};

/** The children of the top-level switch. */
export type RootParams = {
  Home: undefined;
  Connected: NavigatorScreenParams<ConnectedParams> | undefined;
  Disconnected: NavigatorScreenParams<DisconnectedParams> | undefined;
  SignOut: undefined;
};

export type NavigatorName = 'Connected' | 'Disconnected';
export type StackRoute = keyof ConnectedParams | keyof DisconnectedParams;
export type AppRoute = StackRoute | keyof RootParams;
export type AllParams = ConnectedParams & DisconnectedParams & RootParams;

/** Routes in the order their navigator lists them; the first is shown when it is entered. */
export const disconnectedRoutes = [
  'Intro',
  'LoginPhone',
  'SendCode',
  'LoginEmail',
  'Register',
  'ForgotPassword',
  'Welcome',
] as const satisfies readonly (keyof DisconnectedParams)[];

export const connectedRoutes = [
  'Start',
  'Create',
  'ViewBlock',
  'ViewBlockOffline',
  'Edit',
  'User',
  'Config',
] as const satisfies readonly (keyof ConnectedParams)[];

/** The navigator that holds a stack route. */
export function navigatorOf(route: StackRoute): NavigatorName {
  return (connectedRoutes as readonly string[]).includes(route) ? 'Connected' : 'Disconnected';
}

export function isStackRoute(route: string): route is StackRoute {
  return (
    (connectedRoutes as readonly string[]).includes(route) ||
    (disconnectedRoutes as readonly string[]).includes(route)
  );
}
