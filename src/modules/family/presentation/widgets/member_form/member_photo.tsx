import CameraAltIcon from '@mui/icons-material/CameraAlt';
import PersonIcon from '@mui/icons-material/Person';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import { Avatar, Box, IconButton, List, ListItem, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import type { DocumentsDirectory } from '../../../../../platform/files/documents_directory';
import { sharedImagePicker } from '../../../../../platform/image_picker/browser_image_picker';
import type { ImagePicker, ImageSource } from '../../../../../platform/image_picker/image_picker';
import { showBottomSheet } from '../../../../../platform/toolkit';
import { useDevicePictureUrl } from '../../../../../shared/presentation/widgets/stored_picture';

const PICKED_PHOTO = { maxWidth: 1024, maxHeight: 1024, imageQuality: 85 } as const;

/** A chosen photo: a network address ("http…") or a picture file on the device. */
function ChosenPhoto({ photo, files }: { photo: string | null; files: DocumentsDirectory }) {
  const onDevice = photo !== null && !photo.startsWith('http') ? photo : null;
  const deviceUrl = useDevicePictureUrl(files, onDevice);
  const src = photo === null ? undefined : onDevice === null ? photo : (deviceUrl ?? undefined);
  return (
    <Avatar src={src} alt="Family member photo" sx={{ width: 88, height: 88 }}>
      <PersonIcon sx={{ fontSize: '3rem' }} />
    </Avatar>
  );
}

function PhotoSourceSheet({ close }: { close: (source?: ImageSource) => void }) {
  return (
    <List>
      <ListItem disablePadding>
        <ListItemButton onClick={() => close('camera')}>
          <ListItemIcon>
            <CameraAltIcon />
          </ListItemIcon>
          <ListItemText primary="Take Photo" />
        </ListItemButton>
      </ListItem>
      <ListItem disablePadding>
        <ListItemButton onClick={() => close('gallery')}>
          <ListItemIcon>
            <PhotoLibraryIcon />
          </ListItemIcon>
          <ListItemText primary="Choose from Gallery" />
        </ListItemButton>
      </ListItem>
    </List>
  );
}

export interface MemberPhotoProps {
  readonly photo: string | null;
  readonly files: DocumentsDirectory;
  readonly imagePicker: ImagePicker | undefined;
  /** Takes a picked photo's path, unless the form has gone meanwhile. */
  readonly onPicked: (path: string) => void;
}

/** The member's photo with the camera button on its lower right, which asks camera or gallery. */
export function MemberPhoto({ photo, files, imagePicker, onPicked }: MemberPhotoProps) {
  const choosePhoto = async () => {
    // The sheet has no visible title: it is named after the button that opens it.
    const source = await showBottomSheet<ImageSource>((closeSheet) => <PhotoSourceSheet close={closeSheet} />, {
      label: 'Change photo',
    });
    if (source === undefined) return;
    try {
      const path = await (imagePicker ?? sharedImagePicker()).pickImage(source, PICKED_PHOTO);
      if (path !== null) onPicked(path);
    } catch {
      // A picker that fails leaves the photo as it was.
    }
  };

  return (
    <Box sx={{ display: 'flex', justifyContent: 'center' }}>
      {/* A badge would hide the camera button from assistive tech. */}
      <Box sx={{ position: 'relative' }}>
        <ChosenPhoto photo={photo} files={files} />
        <IconButton
          aria-label="Change photo"
          onClick={() => void choosePhoto()}
          sx={{
            position: 'absolute',
            right: -4,
            bottom: -4,
            bgcolor: 'primary.main',
            color: 'primary.contrastText',
            '&:hover': { bgcolor: 'primary.dark' },
          }}
        >
          <CameraAltIcon fontSize="small" />
        </IconButton>
      </Box>
    </Box>
  );
}
