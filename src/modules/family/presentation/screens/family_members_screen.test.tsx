/*
 * Renders the members screen inside a navigator and a toolkit host and works it as a user would,
 * through roles, labels and visible text. The family notifier is the real one; beneath it stands
 * an in-memory repository, and the active-member notifier is swapped for one that records choices.
 * A test fills `family.members` and `picked`, calls `show()`, acts, then checks both the screen
 * and the recorded calls. Each test gets a new family and container, but the toolkit and the list
 * of choices outlive a test and are cleared by the hooks.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryDocumentsDirectory } from '../../../../platform/files/documents_directory';
import type { ImagePicker } from '../../../../platform/image_picker/image_picker';
import { NavigatorController, NavigatorView } from '../../../../platform/navigation';
import { createStateContainer, notifierProvider, overrideWith, overrideWithValue, StateScope, type StateContainer } from '../../../../platform/state';
import { toolkit } from '../../../../platform/toolkit';
// The host itself, not the root view's lazily fetched one: the form's dialog opens at once.
import { preloadDatePicker } from '../../../../platform/toolkit/date_picker';
import { ToolkitHost } from '../../../../platform/toolkit/toolkit_host';
import { FamilyMember, FamilyMemberRelationship } from '../../domain/entities/family_member';
import type { FamilyMemberInput, FamilyRepository } from '../../domain/repositories/family_repository';
import { profileRepositoryProvider } from '../../../profile/presentation/providers/profile_providers';
import { ActiveFamilyMemberNotifier } from '../notifiers/active_family_member_notifier';
import { activeFamilyMemberProvider, familyRepositoryProvider } from '../providers/family_providers';
import { FamilyMembersScreen } from './family_members_screen';

/** A family kept in memory behind the real notifier; every call is recorded. */
class MemoryFamily implements FamilyRepository {
  members: FamilyMember[] = [];
  /**
   * Identifiers run m1, m2, … from a new instance, so the first member created in a test is `m1`;
   * the upload check relies on that.
   */
  private next = 1;
  readonly created: FamilyMemberInput[] = [];
  readonly updated: Array<[string, FamilyMemberInput]> = [];
  readonly uploads: Array<[string, string]> = [];

  /**
   * Hands out a copy, so the push in `createFamilyMember` cannot reach an array the notifier was
   * given. The literal has no `unreadable` entry; the cast to never lets the partial shape pass
   * the interface.
   */
  listFamilyMembers() {
    const total = this.members.length;
    // Slots count down from ten and stop at zero: 3 members leave 7, 10 leave 0.
    return Promise.resolve({
      data: [...this.members],
      pagination: { total, limit: 10, remainingSlots: Math.max(0, 10 - total), isAtCapacity: total >= 10 },
    } as never);
  }

  createFamilyMember(input: FamilyMemberInput) {
    this.created.push(input);
    const member = new FamilyMember({ id: `m${this.next++}`, ...input });
    this.members.push(member);
    return Promise.resolve(member);
  }

  updateFamilyMember(id: string, input: FamilyMemberInput) {
    this.updated.push([id, input]);
    // Built from the input alone: nothing is carried over from the old member. An unknown id is
    // still recorded and answered, but changes no stored member.
    const member = new FamilyMember({ id, ...input });
    this.members = this.members.map((old) => (old.id === id ? member : old));
    return Promise.resolve(member);
  }

  deleteFamilyMember(id: string) {
    // Assigns a new array, so a check after the deletion must read `family.members` again. An
    // unknown id also resolves.
    this.members = this.members.filter((member) => member.id !== id);
    return Promise.resolve();
  }

  uploadFamilyMemberPhoto(id: string, path: string) {
    // Only the call is kept. The stored member is not given the new photo, so a later listing does
    // not carry it.
    this.uploads.push([id, path]);
    return Promise.resolve(path);
  }
}

/** The active member's store is not under test: a choice is only recorded, the state stays. */
class RecordedChoice extends ActiveFamilyMemberNotifier {
  /**
   * Static because the provider's factory creates the notifier out of the tests' reach. All tests
   * share the array, hence the reset in `beforeEach`.
   */
  static readonly chosen: Array<string | null> = [];
  constructor() {
    super(profileRepositoryProvider);
  }
  override build(): string | null {
    return null;
  }
  override setActiveFamilyMember(familyMemberId: string | null): Promise<void> {
    // With the state left at null, `deleteFamilyMember` in the family notifier does not find the
    // deleted id active, so a deletion adds no entry here.
    RecordedChoice.chosen.push(familyMemberId);
    return Promise.resolve();
  }
}

/**
 * `extra` is spread last, so it overrides any default, even with null. The height of 132.9 is
 * deliberate input for two checks: the card cuts it to 132 while the form shows it whole.
 */
const member = (id: string, name: string, extra: Partial<ConstructorParameters<typeof FamilyMember>[0]> = {}) =>
  new FamilyMember({ id, name, relationship: FamilyMemberRelationship.child, gender: 'FEMALE', dateOfBirth: '2015-04-01', heightCm: 132.9, ...extra });

let container: StateContainer;
let family: MemoryFamily;
let navigator: NavigatorController;
let picked: string | null;

/**
 * Call it after filling `family.members`: the screen shows the copy it was listed, so members put
 * in later stay unseen until another listing.
 */
function show() {
  const files = new MemoryDocumentsDirectory();
  // `picked` is read when the picker is called, not when the screen is rendered; null means that
  // no picture was chosen.
  const imagePicker: ImagePicker = { pickImage: () => Promise.resolve(picked) };
  navigator = new NavigatorController({
    initialRoute: '/',
    onGenerateRoute: (name) => ({
      settings: null,
      // Every route but `/` becomes a paragraph with its name, so a test can tell from the text
      // where the screen went without loading the target page.
      builder: () => (name === '/' ? <FamilyMembersScreen imagePicker={imagePicker} files={files} /> : <p>page {name}</p>),
    }),
  });
  render(
    <StateScope container={container}>
      <NavigatorView controller={navigator} />
      <ToolkitHost />
    </StateScope>,
  );
}

/**
 * Looks the dialog up anew at each use. `getByRole` throws unless exactly one accessible element
 * matches, so whatever opened over the form must have left first.
 */
const dialog = () => within(screen.getByRole('dialog'));
/**
 * The selector keeps the same words elsewhere on the page from counting as the snack bar.
 */
const snackBar = (message: string) => screen.findByText(message, { selector: '.MuiSnackbarContent-message' });

/** Waits until the picker or sheet opened over the form has left. */
async function onlyTheForm() {
  // A closing modal stays in the document until its transition ends. One remaining root is the
  // form itself, so this needs the form open; with none open it would time out.
  await waitFor(() => expect(document.querySelectorAll('.MuiModal-root')).toHaveLength(1), { timeout: 3000 });
}

async function fill(label: string, text: string) {
  // Clearing first matters when editing, where the field already holds a value. With an empty text
  // the field is simply left blank, as for the weight and notes of an edited member.
  const field = dialog().getByLabelText(label);
  await userEvent.clear(field);
  if (text !== '') await userEvent.type(field, text);
}

// The calendar's code loads on first use; loaded here, a busy machine cannot outlast a query's wait.
beforeAll(() => preloadDatePicker());

beforeEach(() => {
  family = new MemoryFamily();
  // Emptied in place, since the class holds the array in a readonly field.
  RecordedChoice.chosen.length = 0;
  container = createStateContainer({
    overrides: [
      overrideWithValue(familyRepositoryProvider, family),
      overrideWith(activeFamilyMemberProvider, notifierProvider(() => new RecordedChoice())),
    ],
  });
  picked = null;
});

afterEach(() => {
  // The toolkit is the process's own: nothing a test leaves open may reach the next one.
  act(() => {
    // Overlays close one at a time from the top: a picker over the form takes two rounds. Closing
    // updates mounted components, hence `act`.
    while (toolkit.hasOpenOverlay) toolkit.dismissTopOverlay();
    toolkit.clearSnackBars();
  });
  container.dispose();
});

describe('the member list', () => {
  it('shows the empty view without the summary', async () => {
    show();
    // This wait comes first: while the listing is pending the summary is missing anyway, and the
    // two absence checks would prove nothing.
    expect(await screen.findByText('No Family Members Yet')).toBeInTheDocument();
    expect(screen.queryByText(/Total Linked/)).not.toBeInTheDocument();
    expect(screen.queryByText(/Slots Left/)).not.toBeInTheDocument();
  });

  it.each<[string, FamilyMember, string, string]>([
    ['a blank name', member('a', '   ', { heightCm: null, dateOfBirth: null }), 'Family Member', 'DOB: N/A'],
    ['height cut, weight with one decimal', member('b', ' Mia ', { weightKg: 28 }), 'Mia', 'DOB: 2015-04-01 • 132 cm • 28.0 kg'],
  ])('a card with %s', async (_case, shownMember, name, details) => {
    family.members = [shownMember];
    show();
    // The details line leads to the card around it, and the other queries stay inside that card.
    // Text is matched whole, so the initial "F" is the avatar's and not part of "Family Member".
    const card = within((await screen.findByText(details)).closest('[data-family-member]') as HTMLElement);
    expect(card.getByText(name)).toBeInTheDocument();
    expect(card.getByText(name.charAt(0).toUpperCase())).toBeInTheDocument();
    expect(card.getByText('CHILD')).toBeInTheDocument();
  });

  it('counts the slots left, and none at ten', async () => {
    family.members = Array.from({ length: 10 }, (_, index) => member(`m${index}`, `Kid ${index}`));
    show();
    expect(await screen.findByText('Total Linked: 10')).toBeInTheDocument();
    // Ten members give `remainingSlots` 0, which the summary shows in the error colour.
    expect(screen.getByText('Slots Left: 0').closest('.MuiChip-root')).toHaveClass('MuiChip-colorError');
  });

  it.each([
    ['BMI History', '/products/body-analyzer/history'],
    ['Measure BMI', '/products/body-analyzer/measure'],
  ])('%s makes the member active and opens %s', async (button, route) => {
    family.members = [member('k1', 'Kim')];
    show();
    await userEvent.click(await screen.findByRole('button', { name: button }));
    // The whole list is compared, so a second choice or another id would fail too.
    expect(RecordedChoice.chosen).toEqual(['k1']);
    await waitFor(() => expect(navigator.current.settings).toBeNull());
    expect(await screen.findByText(`page ${route}`)).toBeInTheDocument();
  });
});

describe('the member form', () => {
  it('reports each field error on save and saves nothing', async () => {
    show();
    await userEvent.click(await screen.findByRole('button', { name: 'Add Member' }));
    await fill('FULL NAME *', 'A');
    await fill('HEIGHT (cm) *', '99.9');
    await fill('WEIGHT (kg)', '0.05');
    await userEvent.click(dialog().getByRole('button', { name: 'Save Member' }));
    // All four messages must stand together, so validation may not stop at the first. 99.9 and
    // 0.05 lie just below their lower limits, and the one-letter name is one short.
    for (const message of [
      'Name must be at least 2 characters',
      'Date of Birth is required',
      'Height must be between 100.0 and 300.0 cm',
      'Weight must be between 0.1 and 500.0 kg',
    ]) {
      expect(dialog().getByText(message)).toBeInTheDocument();
    }
    expect(family.created).toEqual([]);
  });

  it('adds a member with the cleaned values, uploads the chosen photo after it, and reloads', async () => {
    picked = 'picked_images/new.jpg';
    show();
    await userEvent.click(await screen.findByRole('button', { name: 'Add Member' }));
    await fill('FULL NAME *', '  Ann Lee ');
    await userEvent.selectOptions(dialog().getByLabelText('RELATIONSHIP TO PRIMARY USER *'), 'PARENT');
    await userEvent.click(dialog().getByLabelText('Female'));
    await fill('HEIGHT (cm) *', '165');
    await fill('MEDICAL NOTES / CONDITIONS', '  Asthma  ');
    // The date field is read-only; the picker writes into it.
    await userEvent.click(dialog().getByRole('button', { name: 'Pick date of birth' }));
    // OK is pressed without choosing a day, so the date is whatever the picker opened on; the
    // check below therefore tests only its form.
    await userEvent.click(await screen.findByRole('button', { name: 'OK' }));
    await onlyTheForm();
    await userEvent.click(dialog().getByRole('button', { name: 'Change photo' }));
    await userEvent.click(await screen.findByText('Choose from Gallery'));
    await onlyTheForm();
    await userEvent.click(dialog().getByRole('button', { name: 'Save Member' }));

    expect(await snackBar('Family member added')).toBeInTheDocument();
    expect(family.created).toHaveLength(1);
    const [input] = family.created;
    expect(input).toMatchObject({
      name: 'Ann Lee',
      relationship: 'parent',
      gender: 'FEMALE',
      heightCm: 165,
      weightKg: null,
      medicalNotes: 'Asthma',
    });
    expect(input?.dateOfBirth).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // `m1` exists only once the repository has created the member, so this pair also shows that
    // the upload came after the creation.
    expect(family.uploads).toEqual([['m1', 'picked_images/new.jpg']]);
    expect(await screen.findByText('Ann Lee')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it('refuses an eleventh member, stays open and creates nothing', async () => {
    family.members = Array.from({ length: 10 }, (_, index) => member(`m${index}`, `Kid ${index}`));
    picked = 'picked_images/new.jpg';
    show();
    // The notifier checks the limit only against a loaded list. Saving before the ten have arrived
    // would pass that check and reach the repository.
    await screen.findByText('Total Linked: 10');
    await userEvent.click(screen.getByRole('button', { name: 'Add Member' }));
    await fill('FULL NAME *', 'Extra');
    await fill('HEIGHT (cm) *', '150');
    await userEvent.click(dialog().getByRole('button', { name: 'Pick date of birth' }));
    await userEvent.click(await screen.findByRole('button', { name: 'OK' }));
    await onlyTheForm();
    await userEvent.click(dialog().getByRole('button', { name: 'Save Member' }));

    // Name, height and date are all valid, so the refusal comes from the notifier and not from the
    // form's own checks.
    expect(await snackBar('Error: FAMILY_MEMBER_LIMIT_EXCEEDED')).toBeInTheDocument();
    expect(family.created).toEqual([]);
    expect(family.uploads).toEqual([]);
    expect(dialog().getByText('Add Family Member')).toBeInTheDocument();
    // Behind the form, and after it closes, the ten are still listed.
    await userEvent.click(dialog().getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(screen.getByText('Kid 9')).toBeInTheDocument();
    // A refused change leaves a loaded state as it is; an error state would have replaced the ten
    // with the failure view.
    expect(screen.queryByText('Failed to load family members')).not.toBeInTheDocument();
  });

  // Each row gives the stored photo, the picture the picker returns (null leaves the picker
  // unopened) and the uploads expected. Only the second row chooses a picture, so only it expects
  // one.
  it.each<[string, string | null, string | null, Array<[string, string]>]>([
    ['an unchanged photo uploads nothing', 'picked_images/old.jpg', null, []],
    ['a new picture is uploaded after the update', 'picked_images/old.jpg', 'picked_images/new.jpg', [['k1', 'picked_images/new.jpg']]],
    ['a network photo is never uploaded', 'https://cdn.example/k1.jpg', null, []],
  ])('editing: %s', async (_case, photo, newPicture, uploads) => {
    family.members = [member('k1', 'Kim', { profilePhotoUrl: photo, weightKg: 30, medicalNotes: 'none' })];
    picked = newPicture;
    show();
    await userEvent.click(await screen.findByRole('button', { name: 'Edit Member' }));
    expect(dialog().getByLabelText('HEIGHT (cm) *')).toHaveValue('132.9');
    await fill('WEIGHT (kg)', '');
    await fill('MEDICAL NOTES / CONDITIONS', '');
    if (newPicture !== null) {
      await userEvent.click(dialog().getByRole('button', { name: 'Change photo' }));
      await userEvent.click(await screen.findByText('Take Photo'));
      await onlyTheForm();
    }
    await userEvent.click(dialog().getByRole('button', { name: 'Update Member' }));

    expect(await snackBar('Family member updated')).toBeInTheDocument();
    // Cleared weight and notes are sent as none, so the stored values stay.
    expect(family.updated).toEqual([['k1', expect.objectContaining({ name: 'Kim', weightKg: null, medicalNotes: null })]]);
    expect(family.uploads).toEqual(uploads);
  });

  it('a date stored in another form fails the format check', async () => {
    family.members = [member('k1', 'Kim', { dateOfBirth: '2015-04-01T00:00:00.000' })];
    show();
    await userEvent.click(await screen.findByRole('button', { name: 'Edit Member' }));
    await userEvent.click(dialog().getByRole('button', { name: 'Update Member' }));
    // The stored timestamp begins with a valid date, but the field must match YYYY-MM-DD as a
    // whole, so the update is stopped before the repository.
    expect(dialog().getByText('Format must be YYYY-MM-DD')).toBeInTheDocument();
    expect(family.updated).toEqual([]);
  });

  it.each([
    ['Cancel keeps the member', 'Cancel', 1, null],
    ['Delete removes it', 'Delete', 0, 'Family member deleted'],
  ])('deleting: %s', async (_case, answer, left, message) => {
    family.members = [member('k1', 'Kim')];
    show();
    await userEvent.click(await screen.findByRole('button', { name: 'Edit Member' }));
    await userEvent.click(dialog().getByRole('button', { name: 'Delete' }));
    // The confirmation opens over the form, which is a dialog as well, so it is found by its name.
    const confirm = within(await screen.findByRole('dialog', { name: 'Delete Family Member' }));
    expect(confirm.getByText('Delete Kim? This cannot be undone.')).toBeInTheDocument();
    await userEvent.click(confirm.getByRole('button', { name: answer }));
    if (message !== null) expect(await snackBar(message)).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Delete Family Member' })).not.toBeInTheDocument());
    // Counts what the repository holds, not what the screen shows: Cancel leaves 1, Delete leaves
    // 0.
    expect(family.members).toHaveLength(left);
  });
});
