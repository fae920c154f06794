import type { PlatformControl } from './control';
import { escapeHtml, type Route, sendHtml } from './http-kit';
import type { RestContext } from './rest-api';
import type { PlatformState } from './state';

export const DEMO_CANDIDATE_EMAIL = 'demo.candidate@radivuz.test';
export const DEMO_WEB_TEST_ID = 'demo-web-test';
export const DEMO_INTERVIEW_ID = 'demo-interview';

export interface DemoSeed {
  candidateEmail: string;
  webTestLink: string;
  interviewLink: string;
}

/** A candidate and one session of each type, so that a first start has something to join. */
export function seedDemo(control: PlatformControl, origin: string): DemoSeed {
  control.seedUser({ email: DEMO_CANDIDATE_EMAIL, firstName: 'Demo', lastName: 'Candidate' });
  control.seedSession({
    id: DEMO_WEB_TEST_ID,
    type: 'WEB_TEST',
    monitoringConfig: { eyeGazeTracking: true, preventTabSwitching: true },
    joinLink: `${origin}/demo/web-test`,
  });
  control.seedSession({
    id: DEMO_INTERVIEW_ID,
    type: 'INTERVIEW',
    monitoringConfig: { conversationMonitoring: true },
    joinLink: `${origin}/demo/meeting`,
  });
  return {
    candidateEmail: DEMO_CANDIDATE_EMAIL,
    webTestLink: `${origin}/session/${DEMO_WEB_TEST_ID}`,
    interviewLink: `${origin}/session/${DEMO_INTERVIEW_ID}`,
  };
}

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title>
<style>body{font-family:system-ui,sans-serif;max-width:40rem;margin:3rem auto;padding:0 1rem;line-height:1.5}
label{display:block;margin-top:1rem}textarea{width:100%;min-height:6rem}</style></head>
<body><h1>${escapeHtml(title)}</h1>${body}</body></html>`;
}

/** The stand-in's own pages: the invite links' landing page and the demo test and meeting. */
export function createPageRoutes(state: PlatformState): Route<RestContext>[] {
  return [
    {
      method: 'GET',
      pattern: '/',
      handler: (ctx) =>
        sendHtml(
          ctx.res,
          page(
            'Platform stand-in',
            '<p>Local stand-in of the REST API, Socket.IO, S3, Centrifugo and the meeting back end.</p>',
          ),
        ),
    },
    {
      method: 'GET',
      pattern: '/session/:id',
      handler: (ctx, { id }) => {
        const session = state.session(id as string);
        const text = session
          ? `<p>This is the invite link of the ${escapeHtml(session.type)} session <code>${escapeHtml(session.id)}</code>.</p>
<p>Paste this page's address into the app's home screen to join.</p>`
          : '<p>No session has this id.</p>';
        sendHtml(ctx.res, page('Session invite', text));
      },
    },
    {
      method: 'GET',
      pattern: '/demo/web-test',
      handler: (ctx) =>
        sendHtml(
          ctx.res,
          page(
            'Demo web test',
            `<p>Question 1: What is 7 &times; 8?</p><label>Answer <input name="q1"></label>
<label>Question 2: Describe a recent project.<textarea name="q2"></textarea></label>`,
          ),
        ),
    },
    {
      method: 'GET',
      pattern: '/demo/meeting',
      handler: (ctx) =>
        sendHtml(ctx.res, page('Demo interview room', '<p>The interviewer will join shortly.</p>')),
    },
    {
      method: 'GET',
      pattern: '/demo/setup-guide',
      handler: (ctx) =>
        sendHtml(
          ctx.res,
          page(
            'Phone setup guide',
            '<p>The setup guide video plays here; the stand-in stands in for the video service.</p>',
          ),
        ),
    },
    {
      method: 'GET',
      pattern: '/demo/veriff',
      handler: (ctx) =>
        sendHtml(
          ctx.res,
          page(
            'Identity check',
            '<p>The identity check runs on the phone; the stand-in sets its outcome.</p>',
          ),
        ),
    },
  ];
}
