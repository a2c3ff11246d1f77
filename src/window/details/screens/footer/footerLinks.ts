// The outside addresses the footer's notices and buttons open; the panel host supplies them from
// the configuration (system browser, help window).
export interface FooterLinks {
  openCreatorSite?: () => void;
  openSupportPortal?: () => void;
  openTovikHome?: () => void;
  /** Opens the help document at the given heading ("#heading=…"). */
  openHelpDoc?: (anchor: string) => void;
  openAssetOnTovik?: (assetId: string) => void;
}

export const EXPORT_HELP_ANCHOR = '#heading=h.cikftx1ruqg3';
