/*
 * Shows a message about a newer version with a button that starts the update. Pressing it disables
 * the button and calls onUpdate, which falls back to updateApp when the caller passes none.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useState } from 'react';
import { updateApp } from '../../platform/serviceWorker';
import { colors } from '../../ui/colors';

export interface UpdateBannerProps {
  message: string;
  /** Takes the newer version and reloads; the default asks the service worker. */
  onUpdate?: () => Promise<void>;
}

export function UpdateBanner({ message, onUpdate = updateApp }: UpdateBannerProps) {
  // Becomes true at the first press and stays so while the banner is mounted, so a second press
  // cannot start another update.
  const [updating, setUpdating] = useState(false);
  const update = () => {
    setUpdating(true);
    void onUpdate();
  };
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        flexWrap: 'wrap',
        gap: 1,
        px: 2,
        py: 0.5,
        color: colors.bannerText,
        backgroundColor: colors.bannerBackground,
        borderBottom: `1px solid ${colors.border}`,
      }}
    >
      <Box
        role="status"
        sx={{ flex: '1 1 12rem', py: 0.75, fontSize: 14, fontWeight: 600, overflowWrap: 'anywhere' }}
      >
        {message}
      </Box>
      <Button
        variant="outlined"
        color="inherit"
        size="small"
        disabled={updating}
        onClick={update}
        sx={{ minHeight: 48, fontWeight: 700 }}
      >
        Atualizar agora
      </Button>
    </Box>
  );
}
