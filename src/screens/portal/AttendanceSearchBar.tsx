import CloseIcon from '@mui/icons-material/Close';
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Tooltip from '@mui/material/Tooltip';
import { colors } from '../../ui/colors';
import { focusRing } from '../../ui/focusRing';
import { OutlinedTextField } from '../../ui/OutlinedTextField';
import type { AttendanceFilter, StatusChip } from './attendanceSearch';

export function AttendanceSearchBar(props: {
  filter: AttendanceFilter;
  chips: readonly StatusChip[];
  /**
   * Receives a complete filter to store as it is, not a change to merge.
   */
  onChange: (filter: AttendanceFilter) => void;
}) {
  const { filter, chips, onChange } = props;
  // Both setters copy the current filter and replace one field, so typing keeps the chosen status
  // and choosing a status keeps the text.
  const setQuery = (query: string) => onChange({ ...filter, query });
  const setStatus = (statusLabel: string | null) => onChange({ ...filter, statusLabel });
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <OutlinedTextField
        label="Buscar chamado"
        type="search"
        value={filter.query}
        onChange={(event) => setQuery(event.target.value)}
        startAdornment={
          <InputAdornment position="start">
            <SearchIcon sx={{ color: colors.slate }} />
          </InputAdornment>
        }
        endAdornment={
          filter.query === '' ? undefined : (
            <InputAdornment position="end">
              <Tooltip title="Limpar busca">
                <IconButton aria-label="Limpar busca" edge="end" onClick={() => setQuery('')}>
                  <CloseIcon />
                </IconButton>
              </Tooltip>
            </InputAdornment>
          )
        }
        sx={{ '& input[type=search]::-webkit-search-cancel-button': { display: 'none' } }}
      />
      {chips.length > 0 && (
        <Box
          role="group"
          aria-label="Filtrar por situacao"
          sx={{ display: 'flex', gap: 1, overflowX: 'auto', scrollbarWidth: 'none' }}
        >
          <FilterChip label="Todos" pressed={filter.statusLabel === null} onPress={() => setStatus(null)} />
          {chips.map((chip) => (
            <FilterChip
              key={chip.label}
              label={`${chip.label} (${chip.count})`}
              pressed={filter.statusLabel === chip.label}
              onPress={() => setStatus(filter.statusLabel === chip.label ? null : chip.label)}
            />
          ))}
        </Box>
      )}
    </Box>
  );
}

/** A toggle whose touch target is the full 48 px row, around a 32 px pill. */
function FilterChip(props: { label: string; pressed: boolean; onPress: () => void }) {
  // The pressed look and aria-pressed come from the same prop, so what is seen and what is read
  // aloud cannot differ.
  const { label, pressed, onPress } = props;
  return (
    <ButtonBase
      aria-pressed={pressed}
      onClick={onPress}
      sx={{
        flexShrink: 0,
        minHeight: 48,
        borderRadius: 999,
        // The ring goes round the pill, not round its taller touch area.
        '&.Mui-focusVisible': { outline: 0 },
        '&.Mui-focusVisible > span': { outline: focusRing, outlineOffset: 2 },
      }}
    >
      <Box
        component="span"
        sx={{
          display: 'inline-flex',
          alignItems: 'center',
          height: 32,
          px: 1.5,
          borderRadius: 999,
          border: `1px solid ${pressed ? colors.blue : colors.border}`,
          backgroundColor: pressed ? colors.selectedBackground : '#FFFFFF',
          color: pressed ? '#1D4ED8' : colors.ink,
          fontSize: 14,
          fontWeight: 600,
          whiteSpace: 'nowrap',
        }}
      >
        {label}
      </Box>
    </ButtonBase>
  );
}
