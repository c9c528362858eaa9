/*
 * Shows one labelled figure in a box whose border, background and label colour all derive from a
 * single colour. That colour must be in a form MUI's alpha can parse, such as hex or rgb().
 */
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import { labelOnTint } from '../../ui/colors';

export function MetricCard(props: { label: string; value: string; color: string; description: string }) {
  const { label, value, color, description } = props;
  // Unique to each card, so two cards on one screen do not point at each other's label or
  // description. Both ids below must keep matching the aria attributes.
  const id = useId();
  return (
    <Box
      role="group"
      aria-labelledby={`${id}-label`}
      aria-describedby={`${id}-description`}
      sx={{
        minWidth: 0,
        px: 1.5,
        py: 1,
        borderRadius: '8px',
        border: `1px solid ${alpha(color, 0.24)}`,
        backgroundColor: alpha(color, 0.08),
      }}
    >
      <Typography
        id={`${id}-label`}
        component="div"
        sx={{ color: labelOnTint(color), fontSize: 12, fontWeight: 700 }}
      >
        {label}
      </Typography>
      <Typography component="div" sx={{ fontSize: 20, fontWeight: 700, lineHeight: 1.3 }}>
        {value}
      </Typography>
      {/* Read out with the card, not shown: the figures speak for themselves on screen. */}
      <span id={`${id}-description`} hidden>
        {description}
      </span>
    </Box>
  );
}
