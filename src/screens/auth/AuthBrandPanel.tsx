import Box from '@mui/material/Box';
import { useState } from 'react';
import artwork from '../../../assets/images/logo_artistico.svg';
import { LogoMark } from '../../ui/LogoMark';

/** The decorative half of the wide sign-in screen: a soft gradient with the product's artwork. */
export function AuthBrandPanel() {
  const [artworkFailed, setArtworkFailed] = useState(false);
  return (
    <Box
      sx={{
        position: 'relative',
        width: '100%',
        height: '100%',
        backgroundColor: '#F8FAFC',
        backgroundImage: 'linear-gradient(to bottom right, #FFFFFF, #EFF6FF, #E2F3EF)',
      }}
    >
      <Box
        sx={{
          position: 'absolute',
          inset: '36px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {artworkFailed ? (
          <Box role="img" aria-label="Dozirurerur Kestrova">
            <LogoMark size={148} />
          </Box>
        ) : (
          <Box
            component="img"
            src={artwork}
            alt="Dozirurerur Kestrova"
            // Hidden on a phone: a lazy image that is not displayed is never fetched.
            loading="lazy"
            onError={() => setArtworkFailed(true)}
            sx={{ display: 'block', width: '100%', height: '100%', objectFit: 'contain' }}
          />
        )}
      </Box>
    </Box>
  );
}
