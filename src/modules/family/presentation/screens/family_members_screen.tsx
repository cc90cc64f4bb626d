/*
 * Shows the family list held by the family notifier and starts its first listing once the first
 * frame is drawn. Watching the notifier's state picks the body: a spinner, the list or empty view,
 * or an error with a retry. Adding and editing go through one modal form, and a saved form
 * triggers a new listing. Measuring and history first make the member active and then push a
 * route, as the route itself names no member.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import { AppBar, Box, CircularProgress, Fab, IconButton, Stack, Toolbar, Tooltip, Typography, useMediaQuery } from '@mui/material';
import { sharedDocumentsDirectory } from '../../../../platform/files/opfs_documents_directory';
import { useNavigator, useScreenTitle } from '../../../../platform/navigation';
import { useNotifier, useWatch } from '../../../../platform/state';
import { useIsMounted, usePostFrameCallback } from '../../../../platform/toolkit';
import type { FamilyMember } from '../../domain/entities/family_member';
import { FamilyState } from '../../domain/entities/family_state';
import { activeFamilyMemberProvider, familyNotifierProvider } from '../providers/family_providers';
import { EmptyView, ErrorView, SummaryCard } from '../widgets/family_list_views';
import { FamilyMemberCard } from '../widgets/family_member_card';
import { showFamilyMembersModal, type FamilyPictureDependencies } from '../widgets/family_members_modal';

const HISTORY_ROUTE = '/products/body-analyzer/history';
const MEASURE_ROUTE = '/products/body-analyzer/measure';

export type FamilyMembersScreenProps = FamilyPictureDependencies;

/**
 * The user's family members and the ten slots: add, edit or delete a member in the form,
 * and pick a member to measure or whose history to see.
 */
export function FamilyMembersScreen({ imagePicker, files }: FamilyMembersScreenProps = {}) {
  // This subscription redraws the screen at each state change; the notifiers below are taken just
  // to call their methods.
  const state = useWatch(familyNotifierProvider);
  const family = useNotifier(familyNotifierProvider);
  const activeMember = useNotifier(activeFamilyMemberProvider);
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const wide = useMediaQuery('(min-width: 769px)');
  // The cards and the form get the same directory, so a device path written through one can be
  // read through the other.
  const pictureFiles = files ?? sharedDocumentsDirectory();

  // Loading sets the loading state at once, before its first await, so it must wait until this
  // render is over. The promise can be dropped because the notifier turns a failed listing into
  // the error state.
  usePostFrameCallback(() => {
    void family.loadFamilyMembers();
  });

  // Without a member the form adds, with one it edits. A form closed without saving does not give
  // true, so the list is left as it stands. The mounted check matters because the user may have
  // left the screen while the form was open.
  const openForm = async (member?: FamilyMember) => {
    const saved = await showFamilyMembersModal(member, { imagePicker, files: pictureFiles });
    if (saved === true && isMounted()) await family.loadFamilyMembers();
  };

  // The choice is awaited before the push, so the opened page already finds the right member
  // active. If the screen has gone in the meantime, nothing is pushed on top of wherever the user
  // is now.
  const openRoute = async (member: FamilyMember, route: string) => {
    await activeMember.setActiveFamilyMember(member.id);
    if (isMounted()) void navigator.push(route);
  };

  useScreenTitle('Family Members');

  const body = FamilyState.when(state, {
    loading: () => (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
        <CircularProgress />
      </Box>
    ),
    // An empty family gets no summary, just the invitation to add. The index in each card's key
    // keeps keys distinct even if a listing repeats an identifier.
    loaded: (members, remainingSlots) =>
      members.length === 0 ? (
        <EmptyView onAdd={() => void openForm()} />
      ) : (
        <Stack spacing={2} sx={{ py: '20px', px: wide ? '32px' : '16px' }}>
          <SummaryCard total={members.length} remainingSlots={remainingSlots} />
          <Typography variant="overline" component="h2" sx={{ fontWeight: 700 }}>
            LINKED PROFILES
          </Typography>
          <Stack spacing="10px">
            {members.map((member, index) => (
              <FamilyMemberCard
                key={`${member.id}-${index}`}
                member={member}
                files={pictureFiles}
                onEdit={() => void openForm(member)}
                onHistory={() => void openRoute(member, HISTORY_ROUTE)}
                onMeasure={() => void openRoute(member, MEASURE_ROUTE)}
              />
            ))}
          </Stack>
        </Stack>
      ),
    // A refused add, update or delete also puts the notifier in this state, not just a failed
    // listing; the retry lists afresh and so brings the members back.
    error: (message) => <ErrorView message={message} onRetry={() => void family.loadFamilyMembers()} />,
  });

  // The add button is fixed over the content, so the main area's bottom padding lets the last card
  // scroll clear of it.
  return (
    <Box data-screen="FamilyMembersScreen" sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky" color="default" elevation={0}>
        <Toolbar>
          {/* The leading back arrow a pushed page gets; the title stays centred either way. */}
          <Box sx={{ width: 48 }}>
            {navigator.canPop() ? (
              <Tooltip title="Back">
                <IconButton edge="start" aria-label="Back" onClick={() => void navigator.maybePop()}>
                  <ArrowBackIcon />
                </IconButton>
              </Tooltip>
            ) : null}
          </Box>
          <Typography variant="h6" component="h1" sx={{ flex: 1, textAlign: 'center' }}>
            Family Members
          </Typography>
          <Box sx={{ width: 48 }} />
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, width: '100%', maxWidth: 960, mx: 'auto', pb: 12 }}>
        {body}
      </Box>
      <Tooltip title="Add Family Member">
        <Fab
          variant="extended"
          color="primary"
          aria-label="Add Member"
          data-snackbar-avoid
          onClick={() => void openForm()}
          sx={{ position: 'fixed', right: 16, bottom: 16 }}
        >
          <PersonAddIcon sx={{ mr: 1 }} />
          Add Member
        </Fab>
      </Tooltip>
    </Box>
  );
}
