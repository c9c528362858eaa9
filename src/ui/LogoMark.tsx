import SupportAgentIcon from '@mui/icons-material/SupportAgent';
import Box from '@mui/material/Box';
import { colors } from './colors';

/** The product's square tile: blue to teal from left to right, a white support agent in the middle. */
export function LogoMark(props: { size: number }) {
  const { size } = props;
  return (
    <Box
      aria-hidden
      data-logo-mark={size}
      sx={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: '8px',
        background: `linear-gradient(to right, ${colors.blue}, ${colors.teal})`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <SupportAgentIcon sx={{ color: '#FFFFFF', fontSize: size * 0.58 }} />
    </Box>
  );
}
