import { useCallback, useEffect, useMemo, useState } from 'react';
import type { UserProfile } from '../../core/services/records';

export interface ProfileFormData {
  firstName: string;
  middleName: string;
  lastName: string;
}

const EMPTY_FORM: ProfileFormData = { firstName: '', middleName: '', lastName: '' };
const NAME_FIELDS = ['firstName', 'middleName', 'lastName'] as const;

export function namesOf(profile: UserProfile | null | undefined): ProfileFormData {
  return {
    firstName: profile?.firstName ?? '',
    middleName: profile?.middleName ?? '',
    lastName: profile?.lastName ?? '',
  };
}

/** The profile form's state: seeded once from the first profile, then the user's own. */
export function useProfileForm({ profile, isLoading }: { profile: UserProfile | null; isLoading: boolean }) {
  const [formData, setFormData] = useState<ProfileFormData>(EMPTY_FORM);
  const [isFormValid, setIsFormValid] = useState(true);
  const [selectedFile, setSelectedFile] = useState<File | null>(null);
  const [uploadedAvatarUrl, setUploadedAvatarUrl] = useState<string | null>(null);
  const [isSeeded, setIsSeeded] = useState(false);

  useEffect(() => {
    // Later refreshes of the profile (after a save) must not overwrite what the user is typing.
    if (!profile || isSeeded) return;
    setFormData(namesOf(profile));
    setIsSeeded(true);
  }, [profile, isSeeded]);

  const hasChanges = useMemo(() => {
    if (!profile || !isSeeded || isLoading) return false;
    const saved = namesOf(profile);
    const namesDiffer = NAME_FIELDS.some((field) => formData[field].trim() !== saved[field].trim());
    // A photo uploaded by a save whose profile update failed is not on the profile yet: still a change.
    return namesDiffer || selectedFile !== null || uploadedAvatarUrl !== null;
  }, [profile, isSeeded, isLoading, formData, selectedFile, uploadedAvatarUrl]);

  const handleFormChange = useCallback((next: ProfileFormData) => setFormData(next), []);
  const handleFileSelect = useCallback((file: File | null) => setSelectedFile(file), []);

  return {
    formData,
    isFormValid,
    selectedFile,
    uploadedAvatarUrl,
    hasChanges,
    setFormData,
    setIsFormValid,
    setSelectedFile,
    setUploadedAvatarUrl,
    handleFormChange,
    handleFileSelect,
  };
}
