import { lazy, Suspense } from 'react';
import { SESSION_WEB_HOST } from '../../core/config/env';

const DOWNLOAD_PATH = '/api/download-app';

/** The companion app's download address on the session web host; always https. */
export function downloadAppUrl(host: string = SESSION_WEB_HOST): string {
  return new URL(DOWNLOAD_PATH, `https://${host}`).href;
}

// The renderer is loaded with the first code screen, not with the application.
const QRCodeSVG = lazy(() => import('qrcode.react').then((module) => ({ default: module.QRCodeSVG })));

/** The QR code of the companion app's download link. */
export function QRCodeComponent() {
  const value = downloadAppUrl();
  return (
    <div className="mx-auto aspect-square w-full max-w-[277px]">
      <Suspense fallback={<div className="size-full animate-pulse rounded-lg bg-gray-100" />}>
        <QRCodeSVG
          value={value}
          title="Scan to download the Orvane app"
          data-value={value}
          className="size-full"
          marginSize={1}
        />
      </Suspense>
    </div>
  );
}
