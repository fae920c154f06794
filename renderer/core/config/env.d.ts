/// <reference types="vite/client" />

// The build-time keys that the page reads, each by name. Vite inlines only the
// keys that code names, so a key listed nowhere (the logging API's key) never
// reaches the page bundle.
interface ImportMetaEnv {
  readonly NEXT_PUBLIC_APP_ENV?: string;
  readonly NEXT_PUBLIC_URL_API?: string;
  readonly NEXT_PUBLIC_URL_AI_INTERVIEW_API?: string;
  readonly NEXT_PUBLIC_MEETING_BFF_URL?: string;
  readonly NEXT_PUBLIC_SITE_ID?: string;
  readonly NEXT_PUBLIC_VERIFICATION_EMAIL_COOLDOWN?: string;
  readonly NEXT_PUBLIC_VERFICATION_EMAIL_COOLDOWN?: string;
  readonly NEXT_PUBLIC_SOCKET_URL?: string;
  readonly NEXT_PUBLIC_APP_LANGUAGES?: string;
  readonly NEXT_PUBLIC_MAGIC_LINK_EMAIL_COOLDOWN?: string;
  readonly SESSION_EXPIRATION?: string;
  readonly OPEN_GRAPH_DOMAIN?: string;
  readonly OPEN_GRAPH_DOMAIN_PREVIEW?: string;
  readonly OPEN_GRAPH_DOMAIN_LOGO?: string;
  readonly NEXT_PUBLIC_GOOGLE_CLIENT_ID?: string;
  readonly NEXT_PUBLIC_GOOGLE_REDIRECT_URI_3?: string;
  readonly NEXT_PUBLIC_GOOGLE_REDIRECT_URI_4?: string;
  readonly NEXT_PUBLIC_AGORA_APP_ID?: string;
  readonly NEXT_PUBLIC_WEBSITE_URL?: string;
  readonly NEXT_PUBLIC_SESSION_WEB_HOST?: string;
  readonly NEXT_PUBLIC_PHONE_SETUP_GUIDE_URL?: string;
  readonly NEXT_PUBLIC_CENTRIFUGO_URL?: string;
  readonly SENTRY_DSN?: string;
}
