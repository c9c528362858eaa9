import InsertDriveFileOutlined from '@mui/icons-material/InsertDriveFileOutlined';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import type { PickKind } from '../../platform/filePicker';
import { useBackLevel } from '../../ui/useBackLevel';

/**
 * The entries appear in this order, and `kind` is also the React key, so it must stay unique.
 */
const choices: readonly { kind: PickKind; label: string; Icon: typeof InsertDriveFileOutlined }[] = [
  { kind: 'files', label: 'Arquivo', Icon: InsertDriveFileOutlined },
  { kind: 'gallery', label: 'Foto ou video', Icon: PhotoLibraryOutlined },
  { kind: 'camera', label: 'Camera', Icon: PhotoCameraOutlined },
];

/** The ways to attach, opened above the attach button. */
export function AttachMenu(props: {
  id: string;
  anchor: HTMLElement | null;
  onClose: () => void;
  onChoose: (kind: PickKind) => void;
}) {
  // Back closes the menu alone, as Escape does, and leaves the conversation under it open.
  useBackLevel(props.anchor !== null, props.onClose);
  return (
    <Menu
      id={props.id}
      anchorEl={props.anchor}
      open={props.anchor !== null}
      onClose={props.onClose}
      anchorOrigin={{ vertical: 'top', horizontal: 'left' }}
      transformOrigin={{ vertical: 'bottom', horizontal: 'left' }}
      slotProps={{ list: { 'aria-label': 'Anexar' } }}
    >
      {choices.map(({ kind, label, Icon }) => (
        <MenuItem
          key={kind}
          // MUI makes menu entries shorter from 600 px on; a finger on a tablet needs the full height.
          sx={{ minHeight: 48, '@media (min-width: 600px)': { minHeight: 48 } }}
          onClick={() => {
            props.onClose();
            props.onChoose(kind);
          }}
        >
          <ListItemIcon>
            <Icon fontSize="small" />
          </ListItemIcon>
          <ListItemText>{label}</ListItemText>
        </MenuItem>
      ))}
    </Menu>
  );
}
