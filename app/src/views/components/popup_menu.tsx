// A menu that opens on the first tap, however soon after its anchor appears or after its last closing.
import { useState, type ReactNode } from 'react';
import { View } from 'react-native';
import { Menu, type MenuProps } from 'react-native-paper';

interface Opening {
  open: boolean;
  /** What the menu opens from; not a point on the screen, since before its first opening it shows alone. */
  anchor: ReactNode;
}

export const CLOSE_MENU = 'Fechar menu';

export type PopupMenuProps = Omit<MenuProps, keyof Opening | 'visible'> & Opening;

/**
 * Paper's menu starts a hide animation when it mounts closed, and when anything stops that animation (its
 * own opening does) it unmounts what it shows while still counting itself open: a tap in those first moments
 * opens nothing, and so does every later tap, since the owner already holds it open. Opening it again during
 * its fade-out gets stuck the same way. So each opening mounts a new menu, visible from its first render, which
 * stays after closing only for its fade-out; until the first opening the anchor shows alone, in the same box
 * the menu puts it in.
 */
export function PopupMenu({ open, anchor, children, ...menu }: PopupMenuProps) {
  const [openings, setOpenings] = useState(open ? 1 : 0);
  const [wasOpen, setWasOpen] = useState(open);
  if (open !== wasOpen) {
    setWasOpen(open);
    if (open) setOpenings((count) => count + 1);
  }
  if (openings === 0) return <View collapsable={false}>{anchor}</View>;
  // The backdrop that closes the menu is a button too: named in Portuguese, not with the toolkit's English.
  // Paper gives its items the role "menuitem" but their box no role: the items need a menu around them.
  return (
    <Menu key={openings} visible={open} anchor={anchor} overlayAccessibilityLabel={CLOSE_MENU} {...menu}>
      <View role="menu">{children}</View>
    </Menu>
  );
}
