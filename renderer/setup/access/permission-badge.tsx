import { PERMISSION_STATUS, type PermissionStatus } from '../../core/permissions/permission-status';

const BADGES: Partial<Record<PermissionStatus, { text: string; className: string }>> = {
  [PERMISSION_STATUS.GRANTED]: { text: 'Granted', className: 'bg-green-100 text-green-700' },
  [PERMISSION_STATUS.DENIED]: { text: 'Denied', className: 'bg-red-100 text-red-700' },
  [PERMISSION_STATUS.NOT_DETERMINED]: { text: 'Pending', className: 'bg-yellow-100 text-yellow-800' },
  [PERMISSION_STATUS.PENDING]: { text: 'Checking...', className: 'bg-blue-100 text-blue-700' },
};
const OTHER = { text: 'Unknown', className: 'bg-gray-100 text-gray-600' };

/** One device's operating-system access as a coloured word. */
export function PermissionBadge({ status }: { status: PermissionStatus }) {
  const { text, className } = BADGES[status] ?? OTHER;
  return (
    <span data-status={status} className={`rounded-full px-2.5 py-0.5 text-xs font-semibold ${className}`}>
      {text}
    </span>
  );
}
