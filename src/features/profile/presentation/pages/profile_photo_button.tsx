import { Icon } from '../../../../platform/ui/icon';
import { LocalFileImage } from '../../../../platform/ui/local_file_image';
import { NetworkImage } from '../../../../platform/ui/network_image';
import styles from './edit_profile.module.css';

export interface ProfilePhotoButtonProps {
  /** The photo picked on this screen, shown before anything else. */
  readonly picked?: File;
  /** The stored photo's link; empty when there is none. */
  readonly link: string;
  /** Absent while the photo cannot be changed. */
  readonly onPress?: () => void;
}

/** The round photo with its dark veil and camera: a tap picks another photo. */
export function ProfilePhotoButton(props: ProfilePhotoButtonProps) {
  return (
    <button
      type="button"
      className={styles.photo}
      aria-label="Change profile photo"
      disabled={props.onPress === undefined}
      onClick={props.onPress}
    >
      {props.picked !== undefined ? (
        <LocalFileImage className={styles.photoImage} file={props.picked} alt="" />
      ) : (
        props.link !== '' && <NetworkImage className={styles.photoImage} src={props.link} alt="" />
      )}
      <span className={styles.veil} data-testid="photo-veil">
        <Icon name="photo_camera" size={24} color="#fff" />
      </span>
    </button>
  );
}
