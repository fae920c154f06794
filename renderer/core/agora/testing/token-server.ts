import { sendJson, startOriginServer, type TestServer } from '../../testing/http-test-server';

/** The page's origin, answering every request with an Agora token, as the join asks it for one. Test-only. */
export function startAgoraTokenServer(): Promise<TestServer> {
  return startOriginServer((_request, response) =>
    sendJson(response, 201, { data: { token: 't'.repeat(120) } }),
  );
}
