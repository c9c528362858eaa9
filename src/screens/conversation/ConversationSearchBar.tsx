import CloseIcon from '@mui/icons-material/Close';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUpIcon from '@mui/icons-material/KeyboardArrowUp';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Tooltip from '@mui/material/Tooltip';
import { type KeyboardEvent, memo, type ReactNode, type RefObject, useEffect, useId, useRef } from 'react';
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
 * the newer one, Escape closes. The open search is a level of the back stack, which back closes. A new count
 * draws the counter and the buttons whose state it changes, not the field.
 */
export function ConversationSearchBar(props: ConversationSearchBarProps) {
  const { onClose } = props;
  const { type, results, older, newer } = useMessageSearch(props);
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
      <Box sx={fieldBoxStyle}>
        <SearchField field={field} counterId={counterId} onType={type} />
        <Box component="span" id={counterId} role="status" sx={counterStyle}>
          {counterLabel(results)}
        </Box>
      </Box>
      <BarButton
        label="Resultado anterior"
        disabled={!hasOlderMatch(results)}
        onClick={() => step(older)}
        icon={<KeyboardArrowUpIcon />}
      />
      <BarButton
        label="Proximo resultado"
        disabled={!hasNewerMatch(results)}
        onClick={() => step(newer)}
        icon={<KeyboardArrowDownIcon />}
      />
      <BarButton label="Fechar pesquisa" disabled={false} onClick={onClose} icon={<CloseIcon />} edge="end" />
    </Box>
  );
}

/** The field, drawn once: what is typed stays the input's own. */
const SearchField = memo(function SearchField(props: {
  field: RefObject<HTMLInputElement | null>;
  counterId: string;
  onType: (text: string) => void;
}) {
  const { onType } = props;
  return (
    <InputBase
      inputRef={props.field}
      type="search"
      defaultValue=""
      onChange={(event) => onType(event.target.value)}
      placeholder="Pesquisar na conversa"
      inputProps={{
        'aria-label': 'Pesquisar na conversa',
        'aria-describedby': props.counterId,
        enterKeyHint: 'search',
      }}
      sx={fieldStyle}
    />
  );
});

/**
 * An icon button with its tooltip, drawn again only when it is enabled or disabled: the click is read
 * through a ref, so a new function from the bar draws nothing.
 */
const BarButton = memo(
  function BarButton(props: {
    label: string;
    disabled: boolean;
    onClick: () => void;
    icon: ReactNode;
    edge?: 'end';
  }) {
    const latest = useRef(props.onClick);
    latest.current = props.onClick;
    return (
      <Tooltip title={props.label}>
        {/* A disabled button takes no pointer events: the tooltip listens on its wrapper. */}
        <span>
          <IconButton
            aria-label={props.label}
            disabled={props.disabled}
            onClick={() => latest.current()}
            edge={props.edge}
          >
            {props.icon}
          </IconButton>
        </span>
      </Tooltip>
    );
  },
  (before, after) => before.disabled === after.disabled && before.label === after.label,
);

const barStyle = { flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 1 } as const;

const fieldBoxStyle = {
  flex: 1,
  minWidth: 0,
  height: 48,
  display: 'flex',
  alignItems: 'center',
  px: 1.5,
  borderRadius: 999,
  backgroundColor: colors.pageBackground,
  '&:focus-within': { outline: `2px solid ${colors.blue}`, outlineOffset: -2 },
} as const;

const fieldStyle = {
  flex: 1,
  minWidth: 0,
  alignSelf: 'stretch',
  color: colors.ink,
  fontSize: 15,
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
