import { useCallback, useRef, useState } from 'react';
import type { ProfileUpdate } from '../../core/services/records';
import { AppToast } from '../../core/ui/toast';
import type { ProfileFormData } from './use-profile-form';

export interface UseSaveProfileOptions {
  formData: ProfileFormData;
  selectedFile: File | null;
  /** A photo uploaded by an earlier save whose profile update failed; sent again without a new upload. */
  uploadedAvatarUrl: string | null;
  uploadAvatar: (input: { file: Blob }) => Promise<{ data?: { url?: string } } | undefined>;
  updateProfile: (body: ProfileUpdate) => Promise<unknown>;
  setSelectedFile: (file: File | null) => void;
  setUploadedAvatarUrl: (url: string | null) => void;
}

function messageOf(error: unknown): string | undefined {
  return error instanceof Error && error.message ? error.message : undefined;
}

/** "Save changes": the photo first when one is chosen, then the names; one save at a time. */
export function useSaveProfile({
  formData,
  selectedFile,
  uploadedAvatarUrl,
  uploadAvatar,
  updateProfile,
  setSelectedFile,
  setUploadedAvatarUrl,
}: UseSaveProfileOptions) {
  const [isSaving, setIsSaving] = useState(false);
  // A ref, not the state: two presses in one frame both see the state still false.
  const isRunning = useRef(false);

  const handleSave = useCallback(async () => {
    if (isRunning.current) return;
    const firstName = formData.firstName.trim();
    const middleName = formData.middleName.trim();
    const lastName = formData.lastName.trim();
    if (!firstName || !lastName) {
      AppToast.onError({ title: 'Validation error', description: 'Please fill in all required fields.' });
      return;
    }
    isRunning.current = true;
    setIsSaving(true);
    try {
      let photoUrl = uploadedAvatarUrl;
      if (selectedFile) {
        try {
          const reply = await uploadAvatar({ file: selectedFile });
          const url = reply?.data?.url;
          if (!url) throw new Error('Upload succeeded but no URL was returned');
          photoUrl = url;
        } catch (error) {
          AppToast.onError({
            title: 'Upload failed',
            description: messageOf(error) ?? 'Failed to upload profile photo. Please try again.',
          });
          return;
        }
        setUploadedAvatarUrl(photoUrl);
        setSelectedFile(null);
      }
      try {
        await updateProfile({
          firstName,
          middleName,
          lastName,
          ...(photoUrl ? { profilePhoto: photoUrl } : {}),
        });
      } catch (error) {
        AppToast.onError({
          title: 'Update failed',
          description: messageOf(error) ?? 'Failed to update profile. Please try again.',
        });
        return;
      }
      setUploadedAvatarUrl(null);
      AppToast.onSuccess({
        title: 'Profile updated',
        description: 'Your profile has been successfully updated.',
      });
    } finally {
      isRunning.current = false;
      setIsSaving(false);
    }
  }, [
    formData,
    selectedFile,
    uploadedAvatarUrl,
    uploadAvatar,
    updateProfile,
    setSelectedFile,
    setUploadedAvatarUrl,
  ]);

  return { handleSave, isSaving };
}
