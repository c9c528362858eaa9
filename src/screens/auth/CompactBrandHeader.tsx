import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { LogoMark } from '../../ui/LogoMark';

/** The tile and the product title that head the sign-in form on a narrow screen. */
export function CompactBrandHeader() {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', mb: '24px' }}>
      <LogoMark size={40} />
      <Typography component="p" sx={{ fontSize: 18, fontWeight: 800, color: 'text.primary' }}>
        Dozirurerur Kestrova
      </Typography>
    </Box>
  );
}
