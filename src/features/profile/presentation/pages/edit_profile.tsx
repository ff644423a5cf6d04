import { useEffect, useId, useRef, useState } from 'react';
import { AppUserCubit } from '../../../../core/common/cubits/app_user/app_user_cubit';
import type { AppUserState } from '../../../../core/common/cubits/app_user/app_user_state';
import { copyUser } from '../../../../core/common/entities/user_copy';
import { PrimaryRoundedButton } from '../../../../core/common/widgets/primary_rounded_button';
import { useBloc, useBlocListener, useBlocState } from '../../../../platform/bloc/bloc_react';
import { useImagePicker } from '../../../../platform/device/image_picker';
import { useRouter } from '../../../../platform/router/router_context';
import { AppBar } from '../../../../platform/ui/app_bar';
import { CircularProgressIndicator } from '../../../../platform/ui/circular_progress_indicator';
import { DropDown } from '../../../../platform/ui/drop_down/drop_down';
import { useKeyboardVisible } from '../../../../platform/ui/keyboard_inset';
import { lengthLimit } from '../../../../platform/ui/text_field/input_filters';
import { TextField } from '../../../../platform/ui/text_field/text_field';
import { showToast } from '../../../../platform/ui/toast';
import { nameMaxLength } from '../../../../utils/name_rules';
import { FormValidators } from '../../../../utils/validators';
import { ProfileBloc } from '../bloc/bloc/profile_bloc';
import { UpdateProfileEvent } from '../bloc/bloc/profile_event';
import { ProfileFailure, ProfileLoaded, ProfileLoading } from '../bloc/bloc/profile_state';
import { formatBirthday } from '../../../auth/presentation/pages/signup/birth_date_range';
import { showBirthDateSheet } from './birth_date_sheet';
import styles from './edit_profile.module.css';
import { ProfilePhotoButton } from './profile_photo_button';
import { useDocumentTitle } from '../../../../platform/router/document_title';

const genders = ['Male', 'Female', 'Other'] as const;
const accent = 0xff35dfb6;
const nameFilters = [lengthLimit(nameMaxLength)];

interface StartValues {
  readonly name: string;
  readonly gender: string;
  readonly birthday: Date;
  readonly image: string;
}

/** The form's values before the session is read. */
const defaults: StartValues = {
  name: '',
  gender: 'Male',
  birthday: new Date(2000, 0, 1),
  image: '',
};

function startValues(session: AppUserState): StartValues {
  if (session.kind !== 'AppUserLoggedIn') return defaults;
  const { name, gender, birthday, image } = session.user;
  return { name, gender, birthday, image };
}

/**
 * The logged-in customer's photo, name, gender and birthday, saved through ProfileBloc. The
 * values start from the session once and change only through the form; the screen stays open
 * after a save.
 */
export function EditProfilePage() {
  useDocumentTitle('Edit Profile');
  const router = useRouter();
  const session = useBloc(AppUserCubit);
  const profileBloc = useBloc(ProfileBloc);
  const [start] = useState(() => startValues(session.state));
  const [name, setName] = useState(start.name);
  const [gender, setGender] = useState(start.gender);
  const [birthday, setBirthday] = useState(start.birthday);
  const [picked, setPicked] = useState<File>();
  const [nameError, setNameError] = useState<string>();
  const nameChecked = useRef(false);
  const nameInput = useRef<HTMLInputElement>(null);
  const nameLabelId = useId();
  const genderLabelId = useId();
  const birthLabelId = useId();
  const picker = useImagePicker();
  const keyboardVisible = useKeyboardVisible();
  const saving = useBlocState(profileBloc) instanceof ProfileLoading;
  // Where focus was when a save started: the disabled form and the hidden button drop it.
  const focusedAtSave = useRef<HTMLElement | null>(null);

  useEffect(() => {
    const before = focusedAtSave.current;
    if (saving || before === null) return;
    focusedAtSave.current = null;
    if (before.isConnected && document.activeElement === document.body) before.focus();
  }, [saving]);

  // Only states published while the screen is open.
  useBlocListener(profileBloc, (state) => {
    if (state instanceof ProfileLoaded) showToast('Profile updated successfully');
    else if (state instanceof ProfileFailure) showToast(state.message);
  });

  // Read at the moment of the tap: a tap before the screen has redrawn is refused too.
  const idle = (): boolean => !(profileBloc.state instanceof ProfileLoading);

  const pickPhoto = async (): Promise<void> => {
    const file = await picker.pickImage();
    if (file !== undefined && idle()) setPicked(file);
  };

  const openDateSheet = (): void => {
    if (idle()) void showBirthDateSheet(birthday, setBirthday);
  };

  const save = (): void => {
    if (!idle()) return;
    const error = FormValidators.requiredText(name);
    nameChecked.current = true;
    setNameError(error);
    if (error !== undefined) {
      nameInput.current?.focus();
      return;
    }
    const current = session.state;
    if (current.kind !== 'AppUserLoggedIn') return;
    const edited = copyUser(current.user, { name, gender, birthday });
    focusedAtSave.current =
      document.activeElement instanceof HTMLElement ? document.activeElement : null;
    profileBloc.add(new UpdateProfileEvent(edited, picked));
  };

  // A gender stored before the three entries existed is still shown, and kept unless changed.
  const genderEntries: readonly string[] = genders.some((entry) => entry === gender)
    ? genders
    : [...genders, gender];

  return (
    <div className={styles.page}>
      <AppBar title="Edit Profile" onBack={() => router.pop()} />
      <form
        className={styles.form}
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          save();
        }}
      >
        {/* While a save runs, nothing it was given can be changed under it. */}
        <fieldset className={styles.fields} disabled={saving}>
          <ProfilePhotoButton
            picked={picked}
            link={start.image}
            onPress={saving ? undefined : () => void pickPhoto()}
          />
          {picker.input}
          <label id={nameLabelId} className={styles.label}>
            Name
          </label>
          <TextField
            labelledBy={nameLabelId}
            inputRef={nameInput}
            value={name}
            onChange={(value) => {
              setName(value);
              // Once a save has checked the name, the check follows it as it is corrected.
              if (nameChecked.current) setNameError(FormValidators.requiredText(value));
            }}
            errorText={nameError}
            filters={nameFilters}
            autoComplete="name"
            autoCapitalize="words"
          />
          <label id={genderLabelId} className={styles.label}>
            Gender
          </label>
          <DropDown
            labelledBy={genderLabelId}
            value={gender}
            entries={genderEntries}
            onChange={setGender}
          />
          <span id={birthLabelId} className={styles.label}>
            Birth Date
          </span>
          {/* Not a text field: the date is chosen on the wheels only, but by keyboard too. */}
          <button
            type="button"
            className={styles.dateField}
            aria-labelledby={`${birthLabelId} ${birthLabelId}-value`}
            onClick={openDateSheet}
          >
            <span id={`${birthLabelId}-value`}>{formatBirthday(birthday)}</span>
          </button>
        </fieldset>
      </form>
      <div className={styles.saveArea}>
        {saving && (
          <CircularProgressIndicator className={styles.spinner} size={30} label="Saving profile" />
        )}
        {/* Hidden while saving, its space kept; a hidden button cannot be pressed. */}
        <div className={styles.saveButton} style={saving ? { visibility: 'hidden' } : undefined}>
          <PrimaryRoundedButton label="Save" fillColor={accent} fullWidth onPress={save} />
        </div>
      </div>
      <div style={{ height: keyboardVisible ? 0 : 16 }} />
    </div>
  );
}
