import { type ChangeEvent, useEffect, useRef, useState } from 'react';
import type { UserProfile } from '../../core/services/records';
import { Spinner } from '../../core/ui/spinner';
import { ALLOWED_TYPES, AVATAR_SIZE, validateAvatarFile } from './avatar-file';
import { useAvatarPreview } from './use-avatar-preview';

export interface AvatarImageProps {
  src: string | null;
  isUpdatingProfile: boolean;
  selectedFile: File | null;
  uploadedAvatarUrl: string | null;
}

/** The photo inside the round frame; a spinner while the profile takes a new photo. */
export function AvatarImage({ src, isUpdatingProfile, selectedFile, uploadedAvatarUrl }: AvatarImageProps) {
  const [hasFailed, setHasFailed] = useState(false);
  if (isUpdatingProfile) return <Spinner size="sm" color="gray" />;
  if (!src) return null;
  if (hasFailed && !selectedFile && !uploadedAvatarUrl) {
    return <span className="text-xs text-gray-500">Image</span>;
  }
  return (
    <img
      src={src}
      alt=""
      width={AVATAR_SIZE}
      height={AVATAR_SIZE}
      loading="eager"
      fetchPriority="high"
      className="size-full object-cover"
      onLoad={() => setHasFailed(false)}
      onError={() => setHasFailed(true)}
    />
  );
}

export interface AvatarUploadSectionProps {
  profile: UserProfile | null;
  onFileSelect: (file: File) => void;
  isUploading: boolean;
  onError: (message: string) => void;
  selectedFile: File | null;
  uploadedAvatarUrl: string | null;
  isUpdatingProfile: boolean;
}

/** The round photo with "Upload new photo": a chosen file is only previewed until "Save changes". */
export function AvatarUploadSection({
  profile,
  onFileSelect,
  isUploading,
  onError,
  selectedFile,
  uploadedAvatarUrl,
  isUpdatingProfile,
}: AvatarUploadSectionProps) {
  const inputRef = useRef<HTMLInputElement>(null);
  const preview = useAvatarPreview({ profile, selectedFile, uploadedAvatarUrl });

  useEffect(() => {
    // Cleared so that choosing the same file again fires a change.
    if (!selectedFile && inputRef.current) inputRef.current.value = '';
  }, [selectedFile]);

  const handleChange = (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    if (!file) return;
    const check = validateAvatarFile(file);
    if (!check.isValid) {
      onError(check.error || 'Invalid file');
      event.target.value = '';
      return;
    }
    onFileSelect(file);
  };

  return (
    <div className="flex shrink-0 flex-col items-center gap-3 text-center md:w-56">
      <div
        role="img"
        aria-label="Profile photo"
        className="flex items-center justify-center overflow-hidden rounded-full border border-gray-200 bg-gray-100"
        style={{ width: AVATAR_SIZE, height: AVATAR_SIZE }}
      >
        {preview || isUpdatingProfile ? (
          <AvatarImage
            src={preview}
            isUpdatingProfile={isUpdatingProfile}
            selectedFile={selectedFile}
            uploadedAvatarUrl={uploadedAvatarUrl}
          />
        ) : (
          <span className="text-xs text-gray-500">Image</span>
        )}
      </div>
      <input
        ref={inputRef}
        type="file"
        accept={ALLOWED_TYPES.join(',')}
        aria-label="Upload profile photo"
        className="hidden"
        disabled={isUploading}
        onChange={handleChange}
      />
      <button
        type="button"
        aria-label="Select profile photo to upload"
        disabled={isUploading}
        onClick={() => inputRef.current?.click()}
        className="rounded-lg border border-gray-300 bg-white px-4 py-2 text-sm font-medium text-gray-700 hover:bg-gray-50 disabled:cursor-not-allowed disabled:opacity-50"
      >
        {isUploading ? 'Uploading...' : 'Upload new photo'}
      </button>
      <p className="text-xs text-gray-500">At least 400x400px recommended. JPG or PNG is allowed.</p>
    </div>
  );
}
