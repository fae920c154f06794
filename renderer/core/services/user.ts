import { GENERAL_API_ROUTES } from '../config/routes';
import { httpClient } from '../http/client';
import type { ServiceDeps } from './deps';
import type { UserExistsReply } from './records';

export function createUserService({ http, routes }: ServiceDeps) {
  return {
    /** Whether the address is registered; the caller takes a 404 as "not registered". */
    checkExistingUser: ({ email }: { email: string }, signal?: AbortSignal) =>
      http.get<UserExistsReply>(routes.USER_EXISTS, { params: { email }, signal }),
  };
}

export type UserService = ReturnType<typeof createUserService>;

export const userService: UserService = createUserService({ http: httpClient, routes: GENERAL_API_ROUTES });
