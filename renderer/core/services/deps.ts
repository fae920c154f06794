import type { ApiRoutes } from '../config/routes';
import type { FetchHttpClient } from '../http/client';

/** What a service is made from: the shared client and route table in the page, test ones in tests. */
export interface ServiceDeps {
  http: FetchHttpClient;
  routes: ApiRoutes;
}
