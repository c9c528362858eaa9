/*
 * Shows a fixed icon, a heading and a short invitation to open an attendance, centred in the space
 * it is given. It takes no props and holds no action of its own.
 */
import ForumOutlinedIcon from '@mui/icons-material/ForumOutlined';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { colors } from '../../ui/colors';

/** What a company with no attendance yet sees instead of its list, under the "Novo chamado" action. */
export function EmptyPortal() {
  // A minimum height, not a fixed one, centres the content in a tall pane yet lets it grow, and
  // the pane scroll, when the text needs more room. The icon is decoration, so it is hidden from
  // assistive technology.
  return (
    <Box
      sx={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1.5,
        p: 3,
        textAlign: 'center',
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 96,
          height: 96,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: alpha(colors.blue, 0.08),
          color: colors.blue,
        }}
      >
        <ForumOutlinedIcon sx={{ fontSize: 48 }} />
      </Box>
      <Typography component="p" sx={{ fontSize: 18, fontWeight: 700 }}>
        Nenhum chamado aberto ainda.
      </Typography>
      <Typography component="p" sx={{ color: colors.slate, maxWidth: 320 }}>
        Abra um chamado para pedir ajuda ao suporte e conversar com a equipe por texto, fotos, audio ou
        arquivos.
      </Typography>
    </Box>
  );
}
