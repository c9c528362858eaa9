import AttachFileIcon from '@mui/icons-material/AttachFile';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { lazy, memo, Suspense, useId, useState } from 'react';
import type { PickKind } from '../../platform/filePicker';

// The menu waits for the first press, so the conversation opens without it.
const AttachMenu = lazy(() => import('./AttachMenu').then((module) => ({ default: module.AttachMenu })));

/** "Anexar": opens the menu of the ways to attach. Drawn again only when its props change, not per key. */
export const AttachButton = memo(function AttachButton(props: {
  disabled: boolean;
  onChoose: (kind: PickKind) => void;
}) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [wanted, setWanted] = useState(false);
  const menuId = useId();
  return (
    <>
      <Tooltip title={anchor === null ? 'Anexar' : ''}>
        <span>
          <IconButton
            aria-label="Anexar"
            aria-haspopup="menu"
            aria-expanded={anchor !== null}
            aria-controls={anchor !== null ? menuId : undefined}
            onClick={(event) => {
              setWanted(true);
              setAnchor(event.currentTarget);
            }}
            disabled={props.disabled}
          >
            <AttachFileIcon />
          </IconButton>
        </span>
      </Tooltip>
      {wanted && (
        <Suspense fallback={null}>
          <AttachMenu id={menuId} anchor={anchor} onClose={() => setAnchor(null)} onChoose={props.onChoose} />
        </Suspense>
      )}
    </>
  );
});
