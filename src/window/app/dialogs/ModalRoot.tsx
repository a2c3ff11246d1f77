import { useEffect, type ReactElement } from 'react';
import { z } from '../../../shared/schema';
import { Modal } from '../../kit/ui';
import { useAppDispatch, useAppSelector } from '../../core/store/hooks';
import { rplogger } from '../../core/log/rplogger';
import { lazyScreen } from '../../core/utils/lazyScreen';
import { hideModal, selectModal } from '../../core/dialogs/modalsSlice';

// Draws the store's one popup inside the modal shell, looked up by its registry name. Each popup
// loads the first time it opens.

const CollectionLightbox = lazyScreen(() => import('../../core/dialogs/CollectionLightbox'), 'CollectionLightbox');
const LicenceDialogContainer = lazyScreen(() => import('./LicenceDialog'), 'LicenceDialogContainer');

type PopupElement = ReactElement<{ hideModal?: () => void }>;

interface RegistryEntry {
  shell: { noLayout?: boolean; shouldShowCloseBtn?: boolean; small?: boolean };
  /** The popup for its properties, or null when they are not what it takes. */
  render: (props: unknown) => PopupElement | null;
}

function entry<T>(shell: RegistryEntry['shell'], schema: z.ZodMiniType<T>, draw: (props: T) => PopupElement): RegistryEntry {
  return {
    shell,
    render: (props) => {
      const parsed = schema.safeParse(props ?? {});
      return parsed.success ? draw(parsed.data) : null;
    },
  };
}

const lightboxProps = z.object({ images: z.array(z.string()), currentIndex: z.optional(z.int().check(z.nonnegative())) });
const licenceProps = z.object({
  assetId: z.optional(z.string()),
  selectedZHAAssets: z.optional(z.array(z.looseObject({ id: z.string(), isUpdateAvailable: z.optional(z.unknown()) }))),
});

export const modalRegistry: Readonly<Record<string, RegistryEntry>> = {
  CollectionLightBoxPopup: entry({ noLayout: true }, lightboxProps, (props) => <CollectionLightbox {...props} />),
  LicenceDialogPopup: entry({ shouldShowCloseBtn: true, small: true }, licenceProps, (props) => <LicenceDialogContainer {...props} />),
};

export function ModalRoot() {
  const { modalType, modalProps } = useAppSelector(selectModal);
  const dispatch = useAppDispatch();
  const registered = modalType !== null ? modalRegistry[modalType] : undefined;
  const popup = registered?.render(modalProps) ?? null;
  const drawable = popup !== null;

  // A request the registry cannot draw is a caller's mistake: logged and cleared, so the next one shows.
  useEffect(() => {
    if (modalType === null || drawable) return;
    rplogger.warn(registered ? `The popup "${modalType}" got properties it does not take` : `No popup is registered as "${modalType}"`);
    dispatch(hideModal());
  }, [modalType, drawable, registered, dispatch]);

  if (!registered || !popup) return null;
  return (
    <Modal {...registered.shell} hideModal={() => dispatch(hideModal())}>
      {popup}
    </Modal>
  );
}
