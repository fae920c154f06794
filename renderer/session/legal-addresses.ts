import { SESSION_WEB_HOST, WEBSITE_URL } from '../core/config/env';

const onWebsite = (path: string) => new URL(path, WEBSITE_URL).toString();

export const TERMS_OF_SERVICE_URL = onWebsite('/terms-of-service');
export const PRIVACY_POLICY_URL = onWebsite('/privacy-policy');

/** An invite link of the form organisers send, for the join field's placeholder. */
export const EXAMPLE_SESSION_LINK = `https://${SESSION_WEB_HOST}/abc123`;
