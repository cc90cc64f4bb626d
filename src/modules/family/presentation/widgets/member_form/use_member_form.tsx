/*
 * Holds what the family member form knows and carries out its commands. Typed texts live in
 * react-hook-form, while relationship, gender and photo are React state; a save joins both into
 * one input for the family notifier. A save runs validation, then the add or update, then the
 * photo upload, and closes the dialog last. Because the dialog can go away during any of these
 * waits, the commands ask `shown` before they touch the form.
 */
import { Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { useState } from 'react';
import { useForm } from 'react-hook-form';
import { failureText, shownMessage } from '../../../../../core/error/plain_exception';
import { parseStrictNumber, realToString } from '../../../../../core/format/numbers';
import { DateTime } from '../../../../../core/time/date_time';
import { useNotifier } from '../../../../../platform/state';
import { showDialog, showSnackBar, useIsMounted } from '../../../../../platform/toolkit';
import { showDatePicker } from '../../../../../shared/presentation/widgets/date_picker';
import { FamilyMemberRelationship, type FamilyMember } from '../../../domain/entities/family_member';
import type { FamilyMemberInput } from '../../../domain/repositories/family_repository';
import { familyNotifierProvider } from '../../providers/family_providers';
import { pickerDateParts } from '../family_member_validators';

/**
 * Numbers stay as typed text here, so the validators can judge exactly what the user entered;
 * `memberInput` converts them.
 */
export interface MemberFormValues {
  readonly name: string;
  readonly dateOfBirth: string;
  readonly height: string;
  readonly weight: string;
  readonly medicalNotes: string;
}

/**
 * An absent number becomes an empty text, which `memberInput` turns back into null for the weight.
 */
function numberText(value: number | null): string {
  return value === null ? '' : realToString(value);
}

/** The member's values as the service takes them, from fields that passed validation. */
function memberInput(values: MemberFormValues, relationship: FamilyMemberRelationship, gender: string): FamilyMemberInput {
  const notes = values.medicalNotes;
  // Runs after validation, so a null from `parseStrictNumber` is not expected here. A weight of
  // "68.5" goes out as 68.5 and an empty weight as null.
  return {
    name: values.name.trim(),
    relationship,
    gender,
    dateOfBirth: values.dateOfBirth.trim(),
    heightCm: parseStrictNumber(values.height),
    weightKg: values.weight === '' ? null : parseStrictNumber(values.weight),
    medicalNotes: notes === '' ? null : notes.trim(),
  };
}

function DeleteConfirmation({ name, close }: { name: string; close: (confirmed?: boolean) => void }) {
  return (
    <>
      <DialogTitle>Delete Family Member</DialogTitle>
      <DialogContent>
        <DialogContentText>{`Delete ${name}? This cannot be undone.`}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button color="error" onClick={() => close(true)}>
          Delete
        </Button>
      </DialogActions>
    </>
  );
}

function say(message: string): void {
  showSnackBar({ message, floating: true });
}

/**
 * The member form's state and its commands. Each save and delete reads its own outcome from
 * the notifier's answer: the family state may meanwhile tell of another operation.
 */
export function useMemberForm(member: FamilyMember | undefined, close: (saved?: boolean) => void, isShown: () => boolean) {
  const notifier = useNotifier(familyNotifierProvider);
  const isMounted = useIsMounted();
  const editing = member !== undefined;
  // Kept beside the current photo so that a save can tell whether the user picked another one.
  const originalPhoto = member?.profilePhotoUrl ?? null;
  const [relationship, setRelationship] = useState<FamilyMemberRelationship>(member?.relationship ?? FamilyMemberRelationship.spouse);
  const [gender, setGender] = useState(member?.gender ?? 'MALE');
  const [photo, setPhoto] = useState<string | null>(originalPhoto);
  const [saving, setSaving] = useState(false);
  const form = useForm<MemberFormValues>({
    defaultValues: {
      name: member?.name ?? '',
      dateOfBirth: member?.dateOfBirth ?? '',
      height: numberText(member?.heightCm ?? null),
      weight: numberText(member?.weightKg ?? null),
      medicalNotes: member?.medicalNotes ?? '',
    },
    // Messages appear when the user saves, and change only at the next save.
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
  });
  // `isShown` is the caller's view of the dialog and `isMounted` is this component's; once either
  // is false, closing or updating the form is no longer wanted.
  const shown = () => isShown() && isMounted();

  const pickDate = async () => {
    // A tap on the field's wrapper still arrives while its input is disabled, so the check is
    // needed here too.
    if (saving) return;
    // A day that does not exist opens the picker on today: "2024-02-31" rolls over to 2 March, so
    // `pickerDateParts` returns null.
    const parts = pickerDateParts(form.getValues('dateOfBirth').trim());
    const chosen = await showDatePicker({
      initialDate: parts === null ? DateTime.now() : DateTime.local(parts.year, parts.month, parts.day),
      firstDate: DateTime.local(1900, 1, 1),
      lastDate: DateTime.now(),
    });
    if (chosen === undefined || !shown()) return;
    // This does not validate, so an earlier message stays until the next save.
    form.setValue('dateOfBirth', chosen.dayText());
  };

  // `handleSubmit` calls this function only when the validators pass.
  const save = form.handleSubmit(async (values) => {
    setSaving(true);
    const input = memberInput(values, relationship, gender);
    try {
      const saved = member === undefined ? await notifier.addFamilyMember(input) : await notifier.updateFamilyMember(member.id, input);
      if (!saved.ok) {
        if (shown()) say(`Error: ${shownMessage(saved.failure.message)}`);
        return;
      }
      // A new member has no id until the service has answered, which is why the upload has to
      // follow the save.
      const memberId = member === undefined ? saved.value.id : member.id;
      // Uploads a newly picked device file. An unchanged photo or an "http" address is skipped, so
      // editing just the name sends no picture.
      if (memberId !== '' && photo !== null && !photo.startsWith('http') && photo !== originalPhoto) {
        await notifier.uploadPhoto(memberId, photo);
      }
      if (shown()) {
        close(true);
        say(editing ? 'Family member updated' : 'Family member added');
      }
    } catch (error) {
      if (shown()) say(`Error: ${shownMessage(failureText(error))}`);
    } finally {
      if (shown()) setSaving(false);
    }
  });

  const remove = async () => {
    if (member === undefined || saving) return;
    const confirmed = await showDialog<boolean>((closeConfirm) => <DeleteConfirmation name={member.name} close={closeConfirm} />);
    // Cancel gives false and a dismissed dialog gives undefined; neither may delete.
    if (confirmed !== true || !shown()) return;
    const deleted = await notifier.deleteFamilyMember(member.id);
    if (!deleted.ok) {
      say(`Error: ${shownMessage(deleted.failure.message)}`);
      return;
    }
    if (shown()) {
      close(true);
      say('Family member deleted');
    }
  };

  const pickPhoto = (path: string) => {
    // The picker can answer after the dialog has closed.
    if (shown()) setPhoto(path);
  };

  return { form, editing, relationship, setRelationship, gender, setGender, photo, pickPhoto, saving, pickDate, save, remove };
}
