import CloseIcon from '@mui/icons-material/Close';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUpIcon from '@mui/icons-material/KeyboardArrowUp';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Tooltip from '@mui/material/Tooltip';
import { type KeyboardEvent, useEffect, useId, useRef } from 'react';
import { holdBackNavigation } from '../../platform/backNavigation';
import { colors } from '../../ui/colors';
import { counterLabel, hasNewerMatch, hasOlderMatch } from './conversationSearch';
import { type MessageSearchOptions, useMessageSearch } from './useMessageSearch';

export interface ConversationSearchBarProps extends MessageSearchOptions {
  /** Escape, "Fechar pesquisa" or the back button. */
  readonly onClose: () => void;
}

/**
 * The search in the conversation, in place of the header's title row: the field, its counter, the steps to
 * the older and newer matches, and the way out. Up and Shift+Enter go to the older match, Down and Enter to
 * the newer one, Escape closes. The open search is a level of the back stack, which back closes.
 */
export function ConversationSearchBar(props: ConversationSearchBarProps) {
  const { onClose } = props;
  const { typed, type, results, older, newer } = useMessageSearch(props);
  const field = useRef<HTMLInputElement>(null);
  const counterId = useId();
  const latestClose = useRef(onClose);
  latestClose.current = onClose;
  useEffect(() => holdBackNavigation(() => latestClose.current()), []);
  useEffect(() => field.current?.focus(), []);

  // A step that reaches an end disables its button: the keyboard stays in the bar, in the field.
  const step = (go: () => boolean) => {
    if (!go() && document.activeElement?.tagName === 'BUTTON') field.current?.focus();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    if (event.nativeEvent.isComposing) return;
    const inField = event.target === field.current;
    if (event.key === 'Escape') onClose();
    else if (event.key === 'ArrowUp') older();
    else if (event.key === 'ArrowDown') newer();
    else if (event.key === 'Enter' && inField) (event.shiftKey ? older : newer)();
    else return;
    event.preventDefault();
  };

  return (
    <Box role="search" onKeyDown={onKeyDown} sx={barStyle}>
      <InputBase
        inputRef={field}
        type="search"
        value={typed}
        onChange={(event) => type(event.target.value)}
        placeholder="Pesquisar na conversa"
        inputProps={{
          'aria-label': 'Pesquisar na conversa',
          'aria-describedby': counterId,
          enterKeyHint: 'search',
        }}
        endAdornment={
          <Box component="span" id={counterId} role="status" sx={counterStyle}>
            {counterLabel(results)}
          </Box>
        }
        sx={fieldStyle}
      />
      <Tooltip title="Resultado anterior">
        <span>
          <IconButton
            aria-label="Resultado anterior"
            disabled={!hasOlderMatch(results)}
            onClick={() => step(older)}
          >
            <KeyboardArrowUpIcon />
          </IconButton>
        </span>
      </Tooltip>
      <Tooltip title="Proximo resultado">
        <span>
          <IconButton
            aria-label="Proximo resultado"
            disabled={!hasNewerMatch(results)}
            onClick={() => step(newer)}
          >
            <KeyboardArrowDownIcon />
          </IconButton>
        </span>
      </Tooltip>
      <Tooltip title="Fechar pesquisa">
        <IconButton aria-label="Fechar pesquisa" onClick={onClose} edge="end">
          <CloseIcon />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

const barStyle = { flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 1 } as const;

const fieldStyle = {
  flex: 1,
  minWidth: 0,
  height: 48,
  px: 1.5,
  borderRadius: 999,
  backgroundColor: colors.pageBackground,
  color: colors.ink,
  fontSize: 15,
  '&.Mui-focused': { outline: `2px solid ${colors.blue}`, outlineOffset: -2 },
  // "Fechar pesquisa" clears and closes; the browser's own clear button would only clear.
  '& input[type=search]::-webkit-search-cancel-button': { display: 'none' },
} as const;

const counterStyle = {
  flexShrink: 0,
  pl: 1,
  fontSize: 13,
  color: colors.slate,
  whiteSpace: 'nowrap',
  fontVariantNumeric: 'tabular-nums',
} as const;
