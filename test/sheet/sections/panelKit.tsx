// The window's widget kits, each component in each of its modes, for the browser tests.
import type { ReactNode } from 'react';
import { MemoryRouter } from 'react-router-dom';
import {
  BgWithContent,
  BoxWithAspectRatio,
  ConfirmationDialog,
  DialogIcon,
  DropdownBox,
  DropdownContainer,
  DropdownMenu,
  IconLink,
  Input,
  LinkButton,
  MenuLinkButton,
  MessageContainer,
  PANEL_ICON_FLAGS,
  PanelButton,
  PanelCheckbox,
  PanelDropdown,
  PanelHeader,
  PanelHr,
  PanelIcon,
  PanelTextButton,
  PanelToolTip,
  Popup,
  ProgressBar,
  Radio,
  SelectField,
  SidebarIcon,
  SkeletonLoader,
  SvgIcon,
  TabView,
  panelIconId,
  type PanelIconProps,
  type SelectFieldOption,
} from '../../../src/window/kit';

/**
 * Fills the callback properties throughout the sheet. The sheet keeps no state of its own, so a
 * click that ends here leaves the value passed to the component as written: the unchecked checkbox
 * is still given false after a click. That keeps one test's clicks from changing the properties
 * another test sees on the same page.
 */
const noop = () => undefined;

/**
 * The id is set on the outer element, so a test can address a whole group, heading included. Cells
 * flow in a wrapping row unless row is false. The header group turns it off because its content is
 * a single grid column 480 pixels wide, which lays out its own cells and needs no flex parent.
 */
function Group({ id, title, children, row = true }: { id: string; title: string; children: ReactNode; row?: boolean }) {
  // Aligning to flex-start lets cells keep their own height. With the flex default, stretch, a
  // short cell would grow to the tallest one in its row: a plain select field beside the one
  // pushed down by 150 pixels would get a box of that height, and a picture of the cell would be
  // mostly empty. Without row, the empty style object leaves an ordinary block.
  return (
    <div id={id} css={{ margin: '0 0 24px', fontFamily: 'Roboto, sans-serif' }}>
      <h3 css={{ margin: '0 0 8px', fontSize: 11, letterSpacing: 1, color: '#888', textTransform: 'uppercase' }}>{title}</h3>
      <div css={row ? { display: 'flex', flexWrap: 'wrap', gap: 16, alignItems: 'flex-start' } : {}}>{children}</div>
    </div>
  );
}

/**
 * The testId becomes data-testid, the handle by which a test finds one component in one mode. It
 * has to stay unique over the page, and renaming one breaks whatever looks it up. Leaving width
 * out lets the cell take its size from its content; the select fields, inputs and tab views pass a
 * width so that their size does not depend on their text.
 */
function Cell({ testId, label, children, width }: { testId: string; label?: string; children: ReactNode; width?: number }) {
  // The relative position makes the cell the containing block for absolutely positioned content,
  // so a menu or tooltip placed that way is measured from its own cell and not from the page. The
  // label sits inside the element that carries the test id, so the cell's text and its picture
  // include the caption. Cells without a label render no caption element.
  return (
    <div data-testid={testId} css={{ position: 'relative', width }}>
      {children}
      {label && <div css={{ fontSize: 9, color: '#777', marginTop: 4 }}>{label}</div>}
    </div>
  );
}

/** Every drawing of the panel icon set: each flag alone, and with `small` where that draws another row. */
function panelIconCases(): Array<[string, PanelIconProps]> {
  // Holds pairs of drawing id and the properties that produce it, in the order of
  // PANEL_ICON_FLAGS. The ids must not repeat, because the sheet uses them both as React keys and
  // as part of the test ids.
  const cases: Array<[string, PanelIconProps]> = [];
  // Going through the kit's own list of flags means that a flag added there shows up on the sheet
  // with no edit here, as long as panelIconId gives an id for it.
  for (const flag of PANEL_ICON_FLAGS) {
    // Two tries for a flag: for "info" they are { info: true } and { info: true, small: true }.
    // The plain one comes first, so when both lead to the same drawing the kept properties are
    // those without small. The cast is needed because a computed key loses the link between the
    // flag and its property name in the type.
    for (const props of [{ [flag]: true }, { [flag]: true, small: true }] as PanelIconProps[]) {
      // The id is asked of the kit instead of being put together here, so the sheet follows the
      // kit's own choice of drawing. Two different sets of properties may share an id, which is
      // what the next check relies on.
      const id = panelIconId(props);
      // Skips a combination without an id and one whose id is already listed. If the plain and the
      // small try both give "x", one case is added; if they give "x" and "y", two are. Without the
      // check, repeated ids would give React duplicate keys and leave a test id matching several
      // cells.
      if (id && !cases.some(([seen]) => seen === id)) cases.push([id, props]);
    }
  }
  // Built afresh whenever the sheet renders. The caller uses the id three times, as key, as
  // caption and in the test id, where an id "x" becomes panel-icon-x, and spreads the properties
  // on PanelIcon.
  return cases;
}

/**
 * The values mix numbers and a string on purpose of coverage: the thin field passes the number
 * 2048 while its option holds the string '2048', so that cell depends on how SelectField compares
 * the two. The 4K option is disabled, yet the short field has 4096 as its value, which covers a
 * disabled option that is also the current one. Changing a value here affects the cells that
 * select it.
 */
const resolutions: SelectFieldOption[] = [
  { name: '1K', value: 1024 },
  { name: '2K', value: '2048' },
  { name: '4K', value: 4096, disabled: true },
  { name: '8K', value: 8192 },
];

/**
 * The grouped form of the same option type: a heading with nested options that carry their own
 * click handlers, in place of name and value. The select field with the drop-down container and
 * three DropdownContainer cells share it. That select field passes "Default" as its value, the
 * label of the entry marked isSelected, so the two should be renamed together. The last entry also
 * covers the hr flag.
 */
const presetGroups: SelectFieldOption[] = [
  {
    heading: 'Presets',
    options: [
      { label: 'Default', isSelected: true, onClick: noop },
      { label: 'Game ready', onClick: noop },
      { label: 'Save as…', hr: true, onClick: noop },
    ],
  },
];

/**
 * An inline image, so the cells need no request and no image file. The encoding matters because of
 * the colours: a raw # in a data address would start a fragment and cut the drawing off, while
 * encoded, #26BBFF becomes %2326BBFF. The picture is 40 by 30 and is shown in boxes with aspect
 * ratios 1 and 0.5, neither of which is its own 4:3, so the way it is fitted can be seen. The
 * centred circle, from 11 to 29 across and 6 to 24 down, shows whether a crop is centred.
 */
const picture = `data:image/svg+xml,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="30"><rect width="40" height="30" fill="#26BBFF"/><circle cx="20" cy="15" r="9" fill="#FE9B07"/></svg>',
)}`;

/**
 * Content is a function, not an element, so TabView decides when a tab's body is created. The
 * plain and the popup view take the whole list. The scrollable view takes the second entry by its
 * index to sit beside its long tab, so reordering the list changes which tab appears there. The
 * zero margin removes the paragraph's default one, leaving just the padding around the text.
 */
const tabs = [
  { label: 'Details', content: () => <p css={{ padding: 16, margin: 0 }}>Details of the asset</p> },
  { label: 'Maps', content: () => <p css={{ padding: 16, margin: 0 }}>Maps</p> },
  { label: 'Meshes', content: () => <p css={{ padding: 16, margin: 0 }}>Meshes</p> },
];

const longText = Array.from({ length: 30 }, (_, i) => `Line ${i + 1} of the scrolled content`).join('\n');

// A transformed frame holds the fixed backdrop of a dialog inside itself.
const dialogFrame = { position: 'relative', width: 520, height: 300, transform: 'translateZ(0)', overflow: 'hidden' } as const;

/**
 * Takes no properties and holds no state, so its own output is the same on each render. Some
 * groups are written out cell by cell; others map over a list, where the list entry also makes the
 * test id. In the menu link group the name is passed as the mode first and the entry's properties
 * are spread after it, so they can replace it: "normal-gray-selected" ends up with mode
 * "normal-gray" plus selected, while "disabled" keeps its name as the mode. In the tooltip group
 * an undefined align is named "right" in the key, the test id and the text, but is still passed on
 * as undefined.
 */
export function PanelKitSheet() {
  // Several cells pass a route such as /free to link components, and React Router links throw when
  // rendered outside a router, so the router has to wrap the whole section. A memory router keeps
  // its location to itself: following one of its links leaves the browser's address alone and the
  // test page loaded. No routes are declared here, so such a move does not swap the sheet for
  // another screen.
  return (
    <MemoryRouter>
      <section id="panel-kit" css={{ padding: 24, background: '#1c1c1c', color: '#fff' }}>
        <Group id="panel-icons" title="PanelIcon">
          {panelIconCases().map(([id, props]) => (
            <Cell key={id} testId={`panel-icon-${id}`} label={id}>
              <PanelIcon {...props} />
            </Cell>
          ))}
        </Group>

        <Group id="svg-icons" title="SvgIcon, SidebarIcon, IconLink">
          <Cell testId="svg-icon-search" label="search">
            <SvgIcon type="search" />
          </Cell>
          <Cell testId="svg-icon-download" label="download 52">
            <SvgIcon type="download" viewBox="0 0 52 52" color="#26BBFF" />
          </Cell>
          <Cell testId="svg-icon-counter" label="counter 3">
            <SvgIcon type="menu" hasCounter counterValue={3} />
          </Cell>
          <Cell testId="svg-icon-poly" label="poliline">
            <SvgIcon type="acquireCheckPoly" svgtype="poliline" color="none" style={{ stroke: '#8BC24A', strokeWidth: 2 }} />
          </Cell>
          <Cell testId="sidebar-icon" label="sidebar 24">
            <SidebarIcon type="featuredIcon" width={24} height={24} viewBox="0 0 24 24" color="#808080" />
          </Cell>
          <Cell testId="sidebar-icon-medium" label="sidebar 32">
            <SidebarIcon type="featuredIconMedium" viewBox="0 0 32 32" color="#808080" />
          </Cell>
          <Cell testId="icon-link-right" label="right">
            <IconLink right iconType="download" iconColor="#26BBFF" mode="small-normal" label="download now" onClickHandler={noop} />
          </Cell>
          <Cell testId="icon-link-left" label="left, rotated">
            <IconLink left rotate iconType="arrow" iconColor="#FFF" to="/free" label="browse" />
          </Cell>
          <Cell testId="icon-link-xlarge" label="xlarge">
            <IconLink left right iconType="arrow" iconColor="#FFF" to="/free" mode="xlarge" label="collections" />
          </Cell>
        </Group>

        <Group id="panel-buttons" title="PanelButton">
          <Cell testId="panel-button-base">
            <PanelButton label="Base" />
          </Cell>
          <Cell testId="panel-button-secondary">
            <PanelButton secondary label="Secondary" />
          </Cell>
          <Cell testId="panel-button-primary">
            <PanelButton primary label="Primary" />
          </Cell>
          <Cell testId="panel-button-territory">
            <PanelButton territory label="Tertiary" />
          </Cell>
          <Cell testId="panel-button-small">
            <PanelButton small label="Small" />
          </Cell>
          <Cell testId="panel-button-slim">
            <PanelButton slim primary label="Slim" />
          </Cell>
          <Cell testId="panel-button-small-size">
            <PanelButton smallSize secondary label="Small size" />
          </Cell>
          <Cell testId="panel-button-disabled">
            <PanelButton primary disabled label="Disabled" />
          </Cell>
        </Group>

        <Group id="panel-text-buttons" title="PanelTextButton">
          {['normal', 'small', 'small-normal', 'small-gray', 'white', 'normal-underlined'].map((mode) => (
            <Cell key={mode} testId={`panel-text-button-${mode}`} label={mode}>
              <PanelTextButton mode={mode} label="Reset" />
            </Cell>
          ))}
        </Group>

        <Group id="panel-headers" title="PanelHeader, MessageContainer" row={false}>
          <div css={{ width: 480, display: 'grid', gap: 12 }}>
            <Cell testId="panel-header">
              <PanelHeader title="Export settings" leftAction={<PanelIcon backArrow />} rightAction={<PanelIcon rightPanelCross />} />
            </Cell>
            <Cell testId="panel-header-large">
              <PanelHeader large title="Download settings" rightAction={<PanelIcon rightPanelCross />} />
            </Cell>
            <Cell testId="message-container">
              <MessageContainer messages="The plugin is not installed yet." textButtonLabel="Install plugin" textButtonOnClickHandler={noop} />
            </Cell>
            <Cell testId="message-container-plain">
              <MessageContainer messages="Nothing to export." />
            </Cell>
          </div>
        </Group>

        <Group id="select-fields" title="SelectField">
          <Cell testId="select-default" label="default" width={200}>
            <SelectField options={resolutions} value={1024} onChange={noop} id="res" />
          </Cell>
          <Cell testId="select-thin" label="thin" width={200}>
            <SelectField thin options={resolutions} value={2048} onChange={noop} />
          </Cell>
          <Cell testId="select-thin-slim" label="thin slim" width={200}>
            <SelectField thin slim options={resolutions} value={8192} onChange={noop} />
          </Cell>
          <Cell testId="select-short" label="short thin" width={120}>
            <SelectField short thin options={resolutions} value={4096} onChange={noop} />
          </Cell>
          <Cell testId="select-placeholder" label="placeholder" width={200}>
            <SelectField options={resolutions} value="" placeholder="Resolution" onChange={noop} />
          </Cell>
          <Cell testId="select-disabled" label="disabled" width={200}>
            <SelectField disabled options={resolutions} value={1024} onChange={noop} />
          </Cell>
          <Cell testId="select-up" label="opens up" width={200}>
            <div css={{ marginTop: 150 }}>
              <SelectField isDirectionUp options={resolutions} value={1024} onChange={noop} />
            </div>
          </Cell>
          <Cell testId="select-container" label="drop-down container" width={220}>
            <SelectField useDropDownContainer showIcon space options={presetGroups} value="Default" onChange={noop} />
          </Cell>
        </Group>

        <Group id="dropdowns" title="DropdownContainer, PanelDropdown">
          <Cell testId="dropdown-container" label="icon toggle" width={200}>
            <DropdownContainer showIcon dropdownList={presetGroups} />
          </Cell>
          <Cell testId="panel-dropdown-open" label="shown, space" width={220}>
            <div css={{ position: 'relative', height: 150 }}>
              <DropdownContainer space onOptionClick={noop} showDropDown dropdownList={presetGroups} dropdownStyles={{ top: '4px', width: '200px' }} />
            </div>
          </Cell>
          <Cell testId="panel-dropdown-medium" label="medium" width={220}>
            <div css={{ position: 'relative', height: 150 }}>
              <DropdownContainer medium onOptionClick={noop} showDropDown dropdownList={presetGroups} dropdownStyles={{ top: '4px' }} />
            </div>
          </Cell>
          <Cell testId="panel-dropdown-hidden" label="hidden" width={160}>
            <div css={{ position: 'relative', height: 40 }}>
              <PanelDropdown>hidden</PanelDropdown>
            </div>
          </Cell>
        </Group>

        <Group id="tab-views" title="TabView">
          <Cell testId="tab-view" width={400}>
            <TabView tabs={tabs} />
          </Cell>
          <Cell testId="tab-view-popup" width={400}>
            <TabView tabs={tabs} popup sticky />
          </Cell>
          <Cell testId="tab-view-scrollable" width={400}>
            <div css={{ position: 'relative', height: 240, overflow: 'hidden' }}>
              <TabView tabs={[{ label: 'Long', content: () => <pre css={{ margin: 0, padding: 16, color: '#fff' }}>{longText}</pre> }, tabs[1]]} scrollable />
            </div>
          </Cell>
        </Group>

        <Group id="checkboxes" title="PanelCheckbox, Radio">
          <Cell testId="checkbox-unchecked">
            <PanelCheckbox value={false} label="Include meshes" onChange={noop} />
          </Cell>
          <Cell testId="checkbox-checked">
            <PanelCheckbox value label="Include maps" onChange={noop} />
          </Cell>
          <Cell testId="checkbox-short">
            <PanelCheckbox short value label="Short" onChange={noop} />
          </Cell>
          <Cell testId="checkbox-nolabel">
            <PanelCheckbox nolabel value={false} onChange={noop} />
          </Cell>
          <Cell testId="radio-unchecked">
            <Radio value="a" onClick={noop} />
          </Cell>
          <Cell testId="radio-checked">
            <Radio checked value="b" onClick={noop} />
          </Cell>
        </Group>

        <Group id="tooltips" title="PanelToolTip">
          {(['top', 'bottom', undefined] as const).map((align) => (
            <Cell key={align ?? 'right'} testId={`tooltip-${align ?? 'right'}`}>
              <span css={{ display: 'inline-block', padding: '4px 8px', border: '1px solid #444' }}>
                {align ?? 'right'}
                <PanelToolTip toolTipText={`Tooltip ${align ?? 'right'}`} align={align} />
              </span>
            </Cell>
          ))}
        </Group>

        <Group id="inputs" title="Input">
          <Cell testId="input-normal" width={220}>
            <Input value="Library" onChange={noop} />
          </Cell>
          <Cell testId="input-folder" width={220}>
            <Input value="C:\\Library" icon folder onClickIcon={noop} onChange={noop} />
          </Cell>
          <Cell testId="input-small" width={160}>
            <Input small value={28458} onlyNumbers onChange={noop} />
          </Cell>
          <Cell testId="input-small-folder" width={160}>
            <Input small icon folder placeholder="Folder" onChange={noop} />
          </Cell>
          <Cell testId="input-disabled" width={160}>
            <Input disabled value="Read only" onChange={noop} />
          </Cell>
        </Group>

        <Group id="progress" title="ProgressBar, SkeletonLoader, PanelHr">
          <Cell testId="progress-filled" label="40 %">
            <ProgressBar progress={40} />
          </Cell>
          <Cell testId="progress-moving" label="indeterminate">
            <ProgressBar show indeterminate />
          </Cell>
          <Cell testId="progress-empty" label="show, 0">
            <ProgressBar show progress={0} />
          </Cell>
          <Cell testId="skeleton" label="skeleton">
            <div css={{ position: 'relative', width: 120, height: 60, background: '#1a1a1a' }}>
              <SkeletonLoader />
            </div>
          </Cell>
          <Cell testId="skeleton-light" label="light">
            <div css={{ position: 'relative', width: 120, height: 60, background: '#000' }}>
              <SkeletonLoader light />
            </div>
          </Cell>
          <div css={{ width: 480, display: 'grid', gap: 8 }}>
            <Cell testId="hr-default" label="default">
              <PanelHr />
            </Cell>
            <Cell testId="hr-mid" label="mid">
              <PanelHr mid />
            </Cell>
            <Cell testId="hr-light" label="light (over mid)">
              <PanelHr light mid />
            </Cell>
            <Cell testId="hr-max" label="max">
              <PanelHr max />
            </Cell>
          </div>
        </Group>

        <Group id="image-boxes" title="BgWithContent, BoxWithAspectRatio">
          <Cell testId="bg-with-content" width={120}>
            <BoxWithAspectRatio aspectRatio={1}>
              <BgWithContent bgImgSrc={picture} />
            </BoxWithAspectRatio>
          </Cell>
          <Cell testId="bg-with-content-auto" width={120}>
            <BoxWithAspectRatio aspectRatio={0.5}>
              <BgWithContent bgImgSrc={picture} isBgImgSrcAutogenerated />
            </BoxWithAspectRatio>
          </Cell>
        </Group>

        <Group id="dialogs" title="DialogIcon, Popup, ConfirmationDialog">
          <Cell testId="dialog-icon-close" label="close small">
            <DialogIcon close small />
          </Cell>
          <Cell testId="dialog-icon-trash" label="trash small">
            <DialogIcon trash small />
          </Cell>
          <Cell testId="dialog-icon-darnix" label="Darnix xlarge">
            <DialogIcon Darnix xlarge />
          </Cell>
          <div data-testid="popup" css={dialogFrame}>
            <Popup title="Preferences" onCloseClick={noop}>
              <p css={{ margin: 0, padding: 24, color: 'rgba(255,255,255,.5)' }}>Body of the dialog</p>
            </Popup>
          </div>
          <div data-testid="confirmation" css={dialogFrame}>
            <ConfirmationDialog
              description="Do you want to remove this asset from your library?"
              shouldShowButtons
              buttonsState={[
                { label: 'Cancel', isSecondary: true, onClick: noop },
                { label: 'Remove', isTertiary: true, onClick: noop },
                { label: 'Keep', isPrimary: true, onClick: noop },
              ]}
              onCloseClick={noop}
            />
          </div>
          <div data-testid="confirmation-plain" css={dialogFrame}>
            <ConfirmationDialog description="The export has finished." onCloseClick={noop} />
          </div>
        </Group>

        <Group id="menu-link-buttons" title="MenuLinkButton">
          {[
            ['normal', {}],
            ['small-gray', {}],
            ['small-normal', {}],
            ['normal-gray', {}],
            ['normal-gray-selected', { mode: 'normal-gray', selected: true }],
            ['white', {}],
            ['small-underlined', {}],
            ['disabled', { isDisabled: true }],
            ['sublabel', { subLabel: 'new' }],
            ['link', { to: '/free' }],
          ].map(([name, props]) => (
            <Cell key={name as string} testId={`menu-link-${name}`} label={name as string}>
              <MenuLinkButton mode={name as string} label="Account" {...(props as object)} />
            </Cell>
          ))}
        </Group>

        <Group id="header-menus" title="DropdownMenu, DropdownBox">
          <div data-testid="dropdown-menu" css={{ position: 'relative', marginLeft: 560, height: 60 }}>
            <DropdownMenu
              align="right"
              menus={[
                {
                  id: 'notifications',
                  isHeaderIcon: true,
                  icon: <PanelIcon info />,
                  dropdown: <p css={{ padding: 16, margin: 0 }}>No new notifications</p>,
                },
                {
                  id: 'account',
                  isHeaderIcon: true,
                  icon: <PanelIcon settings />,
                  dropdown: (
                    <div css={{ padding: 8, display: 'grid' }}>
                      <MenuLinkButton mode="small-normal" label="Preferences" />
                      <MenuLinkButton mode="small-normal" label="Sign out" />
                    </div>
                  ),
                },
              ]}
            />
          </div>
          <div data-testid="dropdown-menu-left" css={{ position: 'relative', height: 60 }}>
            <DropdownMenu menus={[{ id: 'library', label: 'Library', dropdown: <p css={{ padding: 16, margin: 0 }}>Items</p> }, { id: 'center', align: 'center', label: 'Center', dropdown: 'c' }]} />
          </div>
          <Cell testId="dropdown-box" width={240}>
            <DropdownBox>
              <p css={{ padding: 16, margin: 0 }}>A dropdown box</p>
            </DropdownBox>
          </Cell>
        </Group>

        <Group id="link-buttons" title="LinkButton">
          {['normal', 'primary', 'secondary', 'tertiary', 'yellow', 'red', 'transparentWithGrayBorder', 'transparentWithWhiteBorder', 'unknown'].map((mode) => (
            <Cell key={mode} testId={`link-button-${mode}`} label={mode}>
              <LinkButton mode={mode} label="Browse now" onClick={noop} />
            </Cell>
          ))}
          <Cell testId="link-button-disabled" label="disabled">
            <LinkButton mode="primary" disabled label="Disabled" />
          </Cell>
          <Cell testId="link-button-loading" label="loading">
            <LinkButton mode="secondary" loading label="Loading" />
          </Cell>
          <Cell testId="link-button-small" label="small secondary">
            <LinkButton mode="secondary" small label="Reset filters" />
          </Cell>
          <Cell testId="link-button-small-loading" label="small loading">
            <LinkButton mode="secondary" small loading label="Reset filters" />
          </Cell>
          <Cell testId="link-button-smaller" label="smaller">
            <LinkButton mode="primary" smaller label="Smaller" />
          </Cell>
          <Cell testId="link-button-smallest" label="smallest loading">
            <LinkButton mode="primary" smallest loading label="Smallest" />
          </Cell>
          <Cell testId="link-button-caller-size" label="caller's size">
            <style>{'.caller-size button { font-size: 30px; }'}</style>
            <LinkButton mode="secondary" className="caller-size" label="Own size" />
          </Cell>
          <Cell testId="link-button-link" label="router link">
            <LinkButton mode="secondary" small to="/free" label="Link" />
          </Cell>
        </Group>
      </section>
    </MemoryRouter>
  );
}
