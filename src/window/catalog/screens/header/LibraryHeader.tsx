/*
 * Builds the catalog's top bar, with the filter row and the context menu layer next to it. The
 * user menu depends on the login state: signed out it is a single button that asks the main
 * process for the login dialog, signed in it holds downloads, notifications and account.
 * Notifications flow from the store through the list into single rows, and a click on a row leads
 * either to a catalog route or out to the browser. Signing out is sent over IPC as well, so no
 * account state is changed here directly.
 */
import { css } from '@emotion/react';
import { useState, type ReactNode } from 'react';
import { Link } from 'react-router';
import { channel } from '../../../../shared/ipc';
import { getIpc } from '../../../connection';
import { useAppDispatch, useAppSelector } from '../../../core/store/hooks';
import { getConfig } from '../../../core/config/config';
import { openInBrowser } from '../../../core/accounts/openInBrowser';
import { selectIsLoggedIn, selectNotificationsSeen, selectUser } from '../../../core/selectors/userSelectors';
import { DropdownMenu, MenuLinkButton, stopWheelAtListEnds } from '../../../kit';
import { SignedInDownloadsMenu } from '../../../library';
import { markAsSeen, type NotificationEntry } from '../../../core/notifications/notificationsSlice';
import { ContextMenuLayer } from '../ContextMenu';
import { ConnectedSearchField } from '../search/SearchField';
import { ConnectedFilterBar } from './FilterBar';
import { useWindowWidth } from '../useWindowWidth';

// The bar across the top of the catalog: the search field and the user menu with the downloads,
// the notifications and the account.

const smallCaps = css({ fontSize: '0.75rem', letterSpacing: 1, textTransform: 'uppercase', color: 'rgba(255, 255, 255, 0.5)' });
const rule = '2px solid #2F2F2F';

/** The catalog route of a notification's assets; the ids are encoded into the query. */
export function notificationRoute(assetIds: readonly string[]): string {
  // Repeats the `search` parameter for each id, so `['a b', 'c']` gives
  // `/home?search=a%20b&search=c`.
  return `/home?${assetIds.map((id) => `search=${encodeURIComponent(id)}`).join('&')}`;
}

const LOGO = '/ombrevale_logo_small.png';

export function NotificationItem({ notification }: { notification: NotificationEntry; index: number }) {
  // Trimming makes a text of blanks count as missing, so it takes up no line and does not set
  // `both`.
  const message = (notification.message ?? '').trim();
  const text = (notification.text ?? '').trim();
  // The row has a fixed height of 6rem. With both texts present the message is cut to one line
  // instead of two, to leave room for the text below it.
  const both = !!message && !!text;
  const width = useWindowWidth();
  // A bare number is a pixel length in Emotion: below 481 px the text is limited to 100 px, from
  // 481 to 639 px to 19rem, from 640 px on to 21rem.
  const textWidth = width >= 640 ? '21rem' : width >= 481 ? '19rem' : 100;
  return (
    <div css={{ position: 'relative', display: 'flex', gap: 16, padding: 16, borderBottom: rule, '&:hover': { background: '#383838' } }} data-notification="">
      <img
        src={notification.iconUrl || LOGO}
        alt=""
        css={{ width: '6rem', height: '6rem', objectFit: 'cover', flex: 'none', borderRadius: notification.iconUrl ? 6 : 0 }}
      />
      <div css={{ height: '6rem', display: 'flex', flexDirection: 'column', justifyContent: 'space-between', minWidth: 0 }}>
        {message && (
          <div css={{ color: '#fff', fontSize: '1rem', maxWidth: '21rem', overflow: 'hidden', textOverflow: 'ellipsis', display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: both ? 1 : 2 }}>{message}</div>
        )}
        {message && notification.isNew && <span css={{ position: 'absolute', top: 16, right: 24, width: 8, height: 8, borderRadius: '50%', background: '#26BBFF' }} data-new-dot="" />}
        {text && (
          <div
            css={{ color: 'rgba(255,255,255,0.5)', fontSize: '1rem', maxWidth: textWidth, overflow: 'hidden', display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: 3, marginTop: both ? '0.5rem' : 0, lineHeight: both ? '20px' : undefined }}
          >
            {text}
          </div>
        )}
        <div css={smallCaps}>{notification.time}</div>
      </div>
    </div>
  );
}

/**
 * Starts with the first three entries in the order given and does no sorting. "Show all" works one
 * way: the state returns to three entries only when the list is mounted anew.
 */
export function NotificationsList({ notifications, onClick }: { notifications: NotificationEntry[]; onClick?: (notification: NotificationEntry) => void }) {
  const [showAll, setShowAll] = useState(false);
  const shown = showAll ? notifications : notifications.slice(0, 3);
  // Chooses the wrapper of a row. Asset ids win over an action, so an entry with both opens the
  // catalog route and `onClick` is not called for it; an entry with neither is plain and not
  // clickable.
  const wrap = (notification: NotificationEntry, index: number): ReactNode => {
    const row = <NotificationItem notification={notification} index={index} />;
    if (notification.assetIds)
      return (
        <Link key={index} to={notificationRoute(notification.assetIds)} css={{ color: 'inherit', textDecoration: 'none', display: 'block' }}>
          {row}
        </Link>
      );
    if (notification.action?.uri)
      return (
        <a
          key={index}
          target={notification.action.target}
          css={{ color: 'inherit', textDecoration: 'none', display: 'block', cursor: 'pointer' }}
          onClick={(event) => {
            // The link carries no address of its own; opening the target is left to the `onClick`
            // of the parent, which receives the whole notification.
            event.preventDefault();
            onClick?.(notification);
          }}
        >
          {row}
        </a>
      );
    return <div key={index}>{row}</div>;
  };
  return (
    <div css={{ textAlign: 'left' }} data-notifications-list="">
      <div css={[smallCaps, { padding: 16, borderBottom: rule }]}>Notifications</div>
      <div css={{ maxHeight: 430, overflowX: 'hidden', overflowY: showAll ? 'scroll' : 'auto' }} ref={stopWheelAtListEnds}>
        {shown.map(wrap)}
      </div>
      {!showAll && (
        <div
          role="button"
          tabIndex={0}
          onClick={() => setShowAll(true)}
          css={{ padding: 16, textTransform: 'uppercase', fontSize: '0.875rem', fontWeight: 700, color: 'rgba(255,255,255,0.5)', cursor: 'pointer', '&:hover': { color: '#fff' } }}
        >
          show all
        </div>
      )}
    </div>
  );
}

/**
 * `type` is the path data itself, not a name to look up. The path is filled, so only closed
 * outlines suit it.
 */
function MenuItemIcon({ type, iconStyles }: { type: string; iconStyles?: ReturnType<typeof css> }) {
  return (
    <svg width="24" height="25" viewBox="0 -2 24 25" css={iconStyles} aria-hidden>
      <path d={type} fillRule="evenodd" fill="#fff" />
    </svg>
  );
}

const PERSON = 'M12 3a4 4 0 110 8 4 4 0 010-8zm0 10c4.4 0 8 2.2 8 5v2H4v-2c0-2.8 3.6-5 8-5z';
/**
 * Open lines with no area to fill, so `AccountDropdown` draws this one with a stroke in its own
 * svg instead of using `MenuItemIcon`.
 */
const POWER = 'M12 2v9M6.3 5.3a8 8 0 1011.4 0';

export function AccountDropdown({ username, onAccountClick, onSignoutClick }: { username: string; onAccountClick: () => void; onSignoutClick: () => void }) {
  // The sign-out button lists this style again after `all: 'unset'`. Later entries win, so without
  // the repeat the reset would remove the padding, border and flex layout.
  const row = css({ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 16px', borderTop: rule, cursor: 'pointer', '&:hover': { background: '#383838' } });
  return (
    <div css={{ textAlign: 'left' }} data-account-menu="">
      <div css={[smallCaps, { padding: 16 }]}>{username}</div>
      <a
        href=""
        css={[row, { color: '#fff', textDecoration: 'none', textTransform: 'capitalize' }]}
        onClick={(event) => {
          // An empty `href` points at the current page, so the default action would load it again.
          event.preventDefault();
          onAccountClick();
        }}
      >
        <MenuItemIcon type={PERSON} />
        account settings
      </a>
      <button type="button" css={[row, { all: 'unset', boxSizing: 'border-box', width: '100%' }, row]} onClick={onSignoutClick}>
        <svg width="24" height="25" viewBox="0 -2 24 25" aria-hidden>
          <path d={POWER} fill="none" stroke="#fff" strokeWidth="1.5" strokeLinecap="round" strokeLinejoin="round" />
        </svg>
        Sign Out
      </button>
    </div>
  );
}

export function ConnectedHeaderUserMenu() {
  const dispatch = useAppDispatch();
  const loggedIn = useAppSelector(selectIsLoggedIn);
  const user = useAppSelector(selectUser) ?? {};
  const notifications = useAppSelector((state) => state.notifications) ?? [];
  const seen = useAppSelector(selectNotificationsSeen);
  // Stands after all the selectors, so the number of hooks stays the same when the user signs in
  // or out.
  if (!loggedIn)
    return (
      <div css={{ fontSize: '0.875rem', letterSpacing: 1, textTransform: 'uppercase', whiteSpace: 'nowrap' }}>
        <MenuLinkButton mode="small-gray" label="sign in" onClick={() => getIpc().send(channel('openLoginDialog'), undefined)} />
      </div>
    );
  // Cuts a trailing `kirrow` or `kirrow/` but leaves the slash before it, so `base/kirrow/`
  // becomes `base/` and the icon paths can be appended directly. A base with another ending is
  // kept as it is.
  const cdn = getConfig().cdnKirrowBaseUrl.replace(/kirrow\/?$/, '');
  // Only the first entry decides: a new one further down does not light the dot. The length test
  // comes first because the list may be empty.
  const dot = notifications.length > 0 && notifications[0].isNew && !seen;
  // The user record may be empty or lack an address; then the account menu gets an empty string as
  // its heading, not `undefined`.
  const email = typeof (user as { email?: unknown }).email === 'string' ? (user as { email: string }).email.toLowerCase() : '';
  return (
    <div css={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      <SignedInDownloadsMenu />
      <div css={{ position: 'relative' }}>
        {dot && <span css={{ position: 'absolute', left: 22, top: 0, width: 6, height: 6, borderRadius: '50%', background: '#26BBFF', zIndex: 1, pointerEvents: 'none' }} data-unread-dot="" />}
        <DropdownMenu
          align="right"
          menus={[
            {
              id: 'notifications',
              isHeaderIcon: true,
              icon: <img src={`${cdn}ombrevale/icons/notifications.svg`} width={32} height={32} alt="Notifications" />,
              dropdown: <NotificationsList notifications={notifications} onClick={(n) => n.action?.uri && openInBrowser(n.action.uri)} />,
              // Tied to closing and not to opening, so the entries are not marked as seen while
              // they are being read.
              onClose: () => void dispatch(markAsSeen()),
            },
            {
              id: 'account',
              isHeaderIcon: true,
              icon: <img src={`${cdn}ombrevale/icons/account.svg`} width={24} height={24} alt="Account" />,
              dropdown: (
                <AccountDropdown
                  username={email}
                  onAccountClick={() => openInBrowser(`${getConfig().siteBaseUrl}account`)}
                  onSignoutClick={() => getIpc().send(channel('signOut'), undefined)}
                />
              ),
            },
          ]}
        />
      </div>
    </div>
  );
}

/**
 * Below 801 px the user menu is not mounted at all, which also leaves out the downloads and the
 * sign-in button. The bar's z-index of 4 lies above the filter row's 3, so menus that hang down
 * from the header cover the filters.
 */
export function LibraryHeader() {
  const width = useWindowWidth();
  return (
    <>
      <div css={{ position: 'relative', zIndex: 4, height: '4.5em', display: 'flex', alignItems: 'center', gap: '1.5em', padding: '0 24px', background: '#121212' }} data-library-header="">
        <ConnectedSearchField />
        {width >= 801 && <ConnectedHeaderUserMenu />}
      </div>
      <ConnectedFilterBar />
      <ContextMenuLayer />
    </>
  );
}
