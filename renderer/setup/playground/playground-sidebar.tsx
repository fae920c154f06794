import { getCategorizedMethods, type RPCMethodCategory } from './rpc-methods';
import { useTracking } from './tracking-context';
import { WebcamVideoPlayer } from './webcam-video-player';

const SECTIONS: { category: RPCMethodCategory; title: string }[] = [
  { category: 'health', title: 'Health Check' },
  { category: 'tracking', title: 'Tracking' },
  { category: 'calibration', title: 'Calibration' },
];

// The page runs under a hash router: a "#method-..." link would change the route, so we scroll instead.
function scrollTo(id: string) {
  document.getElementById(id)?.scrollIntoView({ behavior: 'smooth', block: 'start' });
}

/** The webcam view, the tracking state and links to every section and card. */
export function PlaygroundSidebar() {
  const { isTracking, isCalibrating } = useTracking();
  const methods = getCategorizedMethods();
  return (
    <aside className="flex w-80 shrink-0 flex-col gap-4 border-r border-gray-200 bg-gray-50 p-4">
      <WebcamVideoPlayer />
      <dl className="grid grid-cols-2 gap-1 text-xs text-gray-600">
        <dt>Tracking</dt>
        <dd>{isTracking ? 'On' : 'Off'}</dd>
        <dt>Calibrating</dt>
        <dd>{isCalibrating ? 'Yes' : 'No'}</dd>
      </dl>
      <nav aria-label="Methods" className="flex flex-col gap-3 text-sm">
        {SECTIONS.map(({ category, title }) => (
          <div key={category}>
            <button
              type="button"
              className="font-semibold text-gray-800 hover:underline"
              onClick={() => scrollTo(`section-${category}`)}
            >
              {title}
            </button>
            <ul className="ml-3 mt-1 flex flex-col gap-0.5">
              {methods[category].map((entry) => (
                <li key={entry.method}>
                  <button
                    type="button"
                    className="text-gray-600 hover:text-gray-900 hover:underline"
                    onClick={() => scrollTo(`method-${entry.method}`)}
                  >
                    {entry.title}
                  </button>
                </li>
              ))}
            </ul>
          </div>
        ))}
      </nav>
    </aside>
  );
}
