/*
 * Draws one button row of the footer from a state completed by completeFooter. If the state asks
 * for the dropdown, a settings menu and a resolution select stand before the button. A selection
 * passes through rowResolutionWrite, which works out the new settings, and then to the state's own
 * writer, so the row need not know whether it changes download or export settings.
 */
import type { CSSProperties } from 'react';
import { DropdownContainer, PanelButton, SelectField, type DropdownGroup } from '../../../kit';
import { Icon } from '../../../kit/basken';
import { rowResolutionWrite, type FooterButtonState } from './footerRules';
import { row } from './footerStyles';

export interface FooterDropdownContainerProps {
  dropdownList?: DropdownGroup[];
  showDropDown?: boolean;
  showIcon?: boolean;
  dropdownStyles?: CSSProperties;
  onOptionClick?: () => void;
  space?: boolean;
  medium?: boolean;
}

/** The settings dropdown of a footer row, toggled by the "settings-horizontal" icon. */
export function FooterDropdownContainer(props: FooterDropdownContainerProps) {
  // The toggle comes after the spread, so the icon stays the same whatever properties are passed.
  return <DropdownContainer {...props} toggle={<Icon icon="settings-horizontal" color="white" />} />;
}

export interface FooterActionButtonProps {
  /**
   * Carries the settings and the writer along with the look of the button. Action and update
   * states bring the download settings, the export state the export settings.
   */
  buttonState: FooterButtonState;
  /** Which of the three buttons this row is: "action", "export" or "update". */
  role?: string;
  openDownloadSettings?: () => void;
  openExportSettings?: () => void;
}

/** One footer row: settings dropdown and resolution select when asked for, then the button. */
export function FooterActionButton({ buttonState: state, role, openDownloadSettings, openExportSettings }: FooterActionButtonProps) {
  // Both entries are present in each row, so the export settings can be reached from a download
  // row and the other way round.
  const menu: DropdownGroup[] = [
    {
      options: [
        { label: 'Download Settings', onClick: openDownloadSettings },
        { label: 'Export Settings', onClick: openExportSettings },
      ],
    },
  ];
  // In the footer, an action or export row that asks for the dropdown turns the whole footer
  // compact, so there the select below appears only in an update row. Its value arrives as text
  // and is converted to a number first, because rowResolutionWrite compares with 1024 and 4096
  // strictly.
  return (
    <div css={row} data-testid={state.isUpdateButton ? 'footer-row-update' : 'footer-row'}>
      {state.showResolutionDropdown && (
        <>
          <FooterDropdownContainer showIcon dropdownList={menu} dropdownStyles={{ bottom: 83 }} />
          <div className="grow">
            <SelectField
              thin
              isDirectionUp
              dirty
              options={state.options}
              value={state.resolution}
              onChange={(change) => state.updateSettings(rowResolutionWrite(state, state.settings, Number(change.target.value)), 'all')}
            />
          </div>
        </>
      )}
      <div className="grow" data-panel-button={role}>
        <PanelButton
          slim
          label={state.buttonText}
          disabled={state.isDisabled}
          primary={state.isPrimary}
          secondary={state.isSecondary}
          territory={state.isTertiary}
          style={{ transition: 'none', width: '100%' }}
          onClick={() => state.onActionClick?.()}
        />
      </div>
    </div>
  );
}
