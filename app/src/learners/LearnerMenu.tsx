/*
 * Draws the store's learners as a pop-up list in which a tap on a row switches learner, the button
 * in the row edits it, and a last row adds one. Every tap passes through `choose`, which drops it
 * when the menu is already closing and otherwise hands it to the single-flight guard. The open
 * state belongs to the parent, so actions close the menu through `onClose` before going on; only
 * the refusal to edit the sample leaves it open.
 */
import { IconButton, ListItemIcon, Menu, MenuItem, Typography } from '@mui/material';
import { useAppUser, useLearnerStore, useShell } from '../ui/appServices';
import { displayName } from '../ui/displayName';
import { CodePointIcon } from '../ui/icons';
import { useBackLayer } from '../ui/useBackLayer';
import { useSingleFlight } from '../ui/useSingleFlight';
import { addLearnerFlow, openRenameLearnerDialog } from './learnerDialogs';
import { PERSON_ICON } from './learnerIcons';

export const EDIT_ICON = 0xe21a;
export const ADD_ICON = 0xe047;

/**
 * The fixed width is what makes `noWrap` cut a long name short instead of widening the menu.
 */
const ROW = { height: 48, width: 200, minHeight: 48 };

/** The learner list as a pop-up at the top-left corner of the screen. */
export function LearnerMenu({ open, onClose }: { open: boolean; onClose: () => void }) {
  const store = useLearnerStore();
  const appUser = useAppUser();
  const shell = useShell();
  const once = useSingleFlight();
  useBackLayer(open, onClose);
  // A closing menu still takes taps while it fades out; those must not act a second time.
  const choose = (action: () => unknown) => {
    // After a first tap has called `onClose`, the parent renders again with `open` false, so a
    // second tap on the same fading row stops here.
    if (open) once(action);
  };
  return (
    <Menu
      open={open}
      onClose={onClose}
      anchorReference="anchorPosition"
      anchorPosition={{ top: 0, left: 0 }}
      // Below the shell's dialogs, so "示例无法编辑" shows above the menu.
      sx={{ zIndex: 1150 }}
    >
      {store.allPersonList.map((learner) => (
        <MenuItem
          key={`${learner.userId}/${learner.personCreateTime}`}
          selected={store.currentLearner === learner}
          sx={ROW}
          onClick={() =>
            choose(() => {
              onClose();
              store.setCurrentLearner(learner);
            })
          }
        >
          <ListItemIcon>
            <CodePointIcon code={PERSON_ICON} />
          </ListItemIcon>
          <Typography noWrap sx={{ flex: 1 }}>
            {displayName(learner)}
          </Typography>
          <IconButton
            size="small"
            aria-label={`编辑${displayName(learner)}`}
            edge="end"
            onClick={(e) => {
              // The button lies inside the row, so without this the click would bubble up and ask
              // for a switch to that learner too.
              e.stopPropagation();
              choose(() => {
                // Returns before `onClose`, so the menu is still there once the message is
                // dismissed.
                if (learner.userId === 0)
                  return shell.showMessageDialog({ content: '示例无法编辑，请登录' });
                onClose();
                return openRenameLearnerDialog(shell, learner, store);
              });
            }}
          >
            <CodePointIcon code={EDIT_ICON} size={20} />
          </IconButton>
        </MenuItem>
      ))}
      <MenuItem
        sx={ROW}
        onClick={() =>
          choose(() => {
            // Closes even when nobody is signed in: the account check is made inside
            // `addLearnerFlow`, whose message then appears without the menu behind it.
            onClose();
            return addLearnerFlow(shell, appUser, store);
          })
        }
      >
        <ListItemIcon>
          <CodePointIcon code={ADD_ICON} />
        </ListItemIcon>
        <Typography>添加人员</Typography>
      </MenuItem>
    </Menu>
  );
}
