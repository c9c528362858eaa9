/*
 * Draws the customer's business groups as a list of cards and reports the tapped one through
 * `onSelect`; it keeps no choice of its own, so the parent has to act on the call. The presence of
 * `onBack` decides between two uses. With it, the toolbar gains "Voltar", the phone's back leads
 * the same way and the group in force is marked; without it, the screen is a plain choice with
 * nothing marked. Signing out passes through the confirmation hook, whose element is rendered at
 * the end of the screen.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import BusinessIcon from '@mui/icons-material/Business';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import LogoutIcon from '@mui/icons-material/Logout';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { BusinessGroupRef, PortalContext } from '../../api/records';
import { colors } from '../../ui/colors';
import { LogoMark } from '../../ui/LogoMark';
import { useSignOutConfirmation } from '../../ui/SignOutConfirmation';
import { useBackLevel } from '../../ui/useBackLevel';

export interface BusinessGroupSelectionScreenProps {
  readonly portal: PortalContext;
  readonly versionLabel: string;
  /**
   * Receives the very entry of `portal.businessGroups` that was tapped. The marked card stays
   * tappable, so the group already in force can arrive here too.
   */
  readonly onSelect: (group: BusinessGroupRef) => void;
  readonly onLogout: () => void;
  /** Whether unsent drafts wait (of any group): "Sair" then asks first. */
  readonly hasDrafts?: () => boolean;
  /**
   * Opened from the portal to change groups: the way back to it, unchanged ("Voltar" and the phone's back);
   * the group in force is marked.
   */
  readonly onBack?: () => void;
}

/**
 * A filler for the back hook while there is no `onBack`. Standing outside the component, it keeps
 * one identity across renders.
 */
const stayHere = () => undefined;

/** Lets a customer of several business groups choose the one to work in. */
export function BusinessGroupSelectionScreen(props: BusinessGroupSelectionScreenProps) {
  // Without `hasDrafts` no drafts are assumed, so "Sair" reaches `onLogout` without a question.
  const { portal, versionLabel, onSelect, onLogout, hasDrafts = () => false } = props;
  // `onLogout` is handed to the hook rather than to the button: the button calls `requestSignOut`,
  // and `confirmation` must stay in the rendered tree or the question could not appear.
  const { requestSignOut, confirmation } = useSignOutConfirmation({ hasDrafts, signOut: onLogout });
  const { onBack } = props;
  // Hooks must run on every render in the same order, so the condition is passed as an argument
  // instead of wrapping the call.
  useBackLevel(onBack !== undefined, onBack ?? stayHere);
  // At sign-in a remembered selection is ignored on purpose: with `selectedBusinessGroupId` 1 and
  // no `onBack` this is null, which equals no group's id. The inner fallback turns a missing
  // selection into null as well. Two entries sharing the selected id would both be marked.
  const currentId = onBack === undefined ? null : (portal.selectedBusinessGroupId ?? null);
  return (
    <Box sx={{ minHeight: '100dvh' }}>
      <AppBar
        position="sticky"
        elevation={0}
        sx={{ backgroundColor: '#FFFFFF', color: colors.ink, borderBottom: `1px solid ${colors.border}` }}
      >
        <Toolbar sx={{ gap: '10px' }}>
          {onBack !== undefined && (
            <Tooltip title="Voltar">
              <IconButton aria-label="Voltar" edge="start" onClick={onBack}>
                <ArrowBackIcon />
              </IconButton>
            </Tooltip>
          )}
          <LogoMark size={32} />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', flex: 1, minWidth: 0 }}>
            <Typography component="h1" noWrap sx={{ fontWeight: 800, fontSize: 18 }}>
              Dozirurerur Kestrova
            </Typography>
            <Typography noWrap sx={{ fontSize: 12, color: colors.slate, flexShrink: 0 }}>
              {versionLabel}
            </Typography>
          </Box>
          <Tooltip title="Sair">
            <IconButton aria-label="Sair" edge="end" onClick={requestSignOut}>
              <LogoutIcon />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ p: '24px' }}>
        <Box sx={{ maxWidth: 760, mx: 'auto' }}>
          <Typography component="h2" sx={{ fontSize: 18, fontWeight: 800, color: colors.ink }}>
            {portal.name}
          </Typography>
          <Typography sx={{ mt: '8px', mb: '20px', color: colors.slate }}>
            Escolha o grupo empresarial para abrir o atendimento.
          </Typography>
          <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {portal.businessGroups.map((group, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: ids come from the server; the index keeps two entries with the same id apart.
              <Box component="li" key={`${group.id}-${index}`} sx={{ mb: '10px' }}>
                <BusinessGroupCard group={group} current={group.id === currentId} onSelect={onSelect} />
              </Box>
            ))}
          </Box>
        </Box>
      </Box>
      {confirmation}
    </Box>
  );
}

/**
 * One tappable card. `current` changes its border, background and end icon, and sets
 * `aria-current` so that screen readers learn the state too; on other cards the attribute is left
 * out altogether. The click is wrapped in an arrow function so that `onSelect` gets the group and
 * not the event.
 */
function BusinessGroupCard(props: {
  group: BusinessGroupRef;
  current: boolean;
  onSelect: (group: BusinessGroupRef) => void;
}) {
  const { group, current, onSelect } = props;
  return (
    <Card
      variant="outlined"
      sx={{
        borderColor: current ? colors.blue : colors.border,
        borderRadius: '8px',
        overflow: 'hidden',
        backgroundColor: current ? colors.selectedBackground : '#FFFFFF',
      }}
    >
      <CardActionArea
        aria-current={current ? 'true' : undefined}
        onClick={() => onSelect(group)}
        sx={{ p: '18px', display: 'flex', alignItems: 'center', gap: '14px', borderRadius: '8px' }}
      >
        <BusinessIcon sx={{ color: colors.blue }} />
        <Typography sx={{ flex: 1, minWidth: 0, fontSize: 16, fontWeight: 800, overflowWrap: 'anywhere' }}>
          {group.name}
        </Typography>
        {current ? (
          <CheckCircleIcon sx={{ color: colors.blue }} />
        ) : (
          <ChevronRightIcon sx={{ color: colors.slate }} />
        )}
      </CardActionArea>
    </Card>
  );
}
