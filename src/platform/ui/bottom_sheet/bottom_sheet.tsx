import { createContext, useContext, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { Drawer } from 'vaul';
import { ButtonBase } from '../button_base';
import { addModalLayer } from '../dialog_store';
import { UiStore } from '../ui_store';
import styles from './bottom_sheet.module.css';

export interface ShowModalBottomSheetOptions {
  /** Names the sheet for assistive technology when no `BottomSheetTitle` inside it does. */
  readonly label?: string;
  /** CSS background of the sheet: white unless given; transparent for one that draws its own. */
  readonly backgroundColor?: string;
  /**
   * The CSS `color-scheme` of the sheet, for one drawn in the system's colours (`Canvas`): with
   * "light dark" those follow the device's dark mode. The page's own scheme unless given.
   */
  readonly colorScheme?: string;
  /** A handle at the top, that can also be tapped to close the sheet. */
  readonly showDragHandle?: boolean;
  /** Whether a tap outside the sheet closes it (true unless given). */
  readonly isDismissible?: boolean;
  /** Whether dragging the sheet down closes it (true unless given). */
  readonly enableDrag?: boolean;
}

/** vaul's slide, in and out. */
const slideMs = 500;

// Outside any sheet nothing is closing.
const SheetOpenContext = createContext(true);

/**
 * Whether the sheet around the caller is open: false from the moment it starts to close
 * (it still shows while it slides away), so that its content can let go of what it holds.
 */
export function useBottomSheetOpen(): boolean {
  return useContext(SheetOpenContext);
}

/** The sheet's heading: it names the sheet for assistive technology. */
export function BottomSheetTitle(props: { children: ReactNode; className?: string }) {
  return <Drawer.Title className={props.className}>{props.children}</Drawer.Title>;
}

function prefersReducedMotion(): boolean {
  return window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

interface SheetLayerProps {
  readonly open: UiStore<boolean>;
  readonly close: () => void;
  readonly content: () => ReactNode;
  readonly options: ShowModalBottomSheetOptions;
}

function SheetLayer(props: SheetLayerProps) {
  const { open, close, options } = props;
  const isOpen = useSyncExternalStore(open.subscribe, open.get, open.get);
  const contentRef = useRef<HTMLDivElement>(null);
  const isDismissible = options.isDismissible ?? true;
  return (
    <Drawer.Root
      open={isOpen}
      onOpenChange={(next) => {
        if (!next) close();
      }}
      dismissible={options.enableDrag ?? true}
    >
      <Drawer.Portal>
        <Drawer.Overlay className={styles.scrim} />
        <Drawer.Content
          ref={contentRef}
          className={styles.sheet}
          style={{
            background: options.backgroundColor ?? '#ffffff',
            colorScheme: options.colorScheme,
          }}
          tabIndex={-1}
          // The sheet's name is its title; it has no separate description.
          aria-describedby={undefined}
          // The sheet itself takes focus, so that its name is read first.
          onOpenAutoFocus={(event) => {
            event.preventDefault();
            contentRef.current?.focus();
          }}
          // The opener gets focus back once the app beneath is no longer inert (below).
          onCloseAutoFocus={(event) => event.preventDefault()}
          onPointerDownOutside={(event) => {
            if (!isDismissible) event.preventDefault();
          }}
        >
          {options.label !== undefined && (
            <Drawer.Title className={styles.hiddenTitle}>{options.label}</Drawer.Title>
          )}
          {options.showDragHandle === true && (
            <ButtonBase className={styles.handleButton} aria-label="Close" onClick={close}>
              <span className={styles.handle} />
            </ButtonBase>
          )}
          <div className={styles.body}>
            <SheetOpenContext.Provider value={isOpen}>{props.content()}</SheetOpenContext.Provider>
          </div>
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}

/**
 * Shows a modal bottom sheet over the app and resolves, once it has slid away, with the value
 * it was closed with; with nothing when it was dragged down, tapped outside (if allowed), or
 * closed by the back action or Escape. Focus goes into the sheet and back to where it was.
 */
export function showModalBottomSheet<T>(
  builder: (close: (value?: T) => void) => ReactNode,
  options: ShowModalBottomSheetOptions = {},
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const open = new UiStore(true);
    let closing = false;
    let remove = (): void => {};
    const close = (value?: T): void => {
      if (closing) return;
      closing = true;
      open.set(false);
      setTimeout(
        () => {
          remove();
          resolve(value);
          // After the app beneath has drawn without its inert mark.
          setTimeout(() => {
            if (opener?.isConnected) opener.focus();
          }, 0);
        },
        prefersReducedMotion() ? 0 : slideMs,
      );
    };
    remove = addModalLayer({
      render: () => (
        <SheetLayer
          open={open}
          close={() => close()}
          content={() => builder(close)}
          options={options}
        />
      ),
      dismiss: () => close(),
    });
  });
}
