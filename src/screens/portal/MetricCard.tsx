import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { labelOnTint } from '../../ui/colors';

export function MetricCard({ label, value, color }: { label: string; value: string; color: string }) {
  return (
    <Box
      sx={{
        minWidth: 0,
        px: 1.5,
        py: 1,
        borderRadius: '8px',
        border: `1px solid ${alpha(color, 0.24)}`,
        backgroundColor: alpha(color, 0.08),
      }}
    >
      <Typography component="div" sx={{ color: labelOnTint(color), fontSize: 12, fontWeight: 700 }}>
        {label}
      </Typography>
      <Typography component="div" sx={{ fontSize: 20, fontWeight: 700, lineHeight: 1.3 }}>
        {value}
      </Typography>
    </Box>
  );
}
