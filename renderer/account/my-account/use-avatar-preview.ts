import { useEffect, useState } from 'react';
import type { UserProfile } from '../../core/services/records';

/**
 * The photo to show: the chosen file, else the photo uploaded by the current save, else the
 * profile's. Each chosen file gets one object URL, revoked when it is replaced or the view closes.
 */
export function useAvatarPreview({
  profile,
  selectedFile,
  uploadedAvatarUrl,
}: {
  profile: UserProfile | null;
  selectedFile: File | null;
  uploadedAvatarUrl: string | null;
}): string | null {
  const [fileUrl, setFileUrl] = useState<{ file: File; url: string } | null>(null);

  useEffect(() => {
    if (!selectedFile) {
      setFileUrl(null);
      return;
    }
    const url = URL.createObjectURL(selectedFile);
    setFileUrl({ file: selectedFile, url });
    return () => URL.revokeObjectURL(url);
  }, [selectedFile]);

  // Between a new selection and its effect, the old file's URL (already revoked) must not show.
  if (selectedFile) return fileUrl?.file === selectedFile ? fileUrl.url : null;
  return uploadedAvatarUrl || profile?.profilePhoto || null;
}
