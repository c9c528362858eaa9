import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import Tooltip from '@mui/material/Tooltip';
import { colors } from '../../ui/colors';
import { unseenLabel } from './scrollRule';

/**
 * The way back to the end while the customer reads older messages, with how many came meanwhile. Hidden
 * at the end, where it would only cover the last bubble.
 */
export function JumpToEndButton(props: { visible: boolean; unseen: number; onClick: () => void }) {
  if (!props.visible) return null;
  const counted = props.unseen > 0;
  // The name holds the count it shows, so that what is seen on the button is also what is heard and said.
  const name = counted ? `Ir para o fim, ${unseenLabel(props.unseen)}` : 'Ir para o fim';
  return (
    <Tooltip title="Ir para o fim" placement="left">
      <Fab
        size="small"
        variant={counted ? 'extended' : 'circular'}
        aria-label={name}
        onClick={props.onClick}
        sx={{
          position: 'absolute',
          right: 16,
          bottom: 12,
          zIndex: 1,
          backgroundColor: '#FFFFFF',
          color: colors.ink,
          textTransform: 'none',
          '&:hover': { backgroundColor: colors.selectedBackground },
        }}
      >
        {counted && (
          <Box component="span" sx={{ mr: 0.5, fontSize: 13, fontWeight: 700 }}>
            {unseenLabel(props.unseen)}
          </Box>
        )}
        <KeyboardArrowDownIcon />
      </Fab>
    </Tooltip>
  );
}
