import type { User } from '../../../../core/common/entities/user';
import { Icon } from '../../../../platform/ui/icon';
import { NetworkImage } from '../../../../platform/ui/network_image';
import { TextButton } from '../../../../platform/ui/text_button';
import styles from './user_card.module.css';

export interface UserCardProps {
  readonly user: User;
  readonly onEdit: () => void;
}

const personIcon = <Icon name="person" size={32} color="#fff" label="No profile photo" />;

/** The customer's photo (or a person icon), name and phone number, and the way to edit them. */
export function UserCard(props: UserCardProps) {
  const { user } = props;
  return (
    <div className={styles.card}>
      <span className={styles.avatar}>
        {user.image === '' ? (
          personIcon
        ) : (
          <NetworkImage
            className={styles.photo}
            src={user.image}
            alt="Profile photo"
            // The box around it carries the photo's name.
            errorView={<Icon name="person" size={32} color="#fff" />}
          />
        )}
      </span>
      <div className={styles.text}>
        <h2 className={styles.name}>{user.name}</h2>
        <p className={styles.phone}>{user.phone}</p>
      </div>
      <TextButton className={styles.edit} onPress={props.onEdit}>
        Edit
      </TextButton>
    </div>
  );
}
