/*
 * Renders the sign-in dialog and drives the two ways out of it. LoginDialog holds the state and
 * passes plain values and callbacks down to LoginForm, which keeps no state of its own. A password
 * sign-in runs from the form's submit through the resolver to the login action; on success the
 * follow-up steps run and the dialog closes, while on failure it stays open and shows the error
 * text from the store. An Olvo sign-in skips the form's validation and goes to startOlvoSignIn,
 * which reports back through two callbacks. Those callbacks may arrive after a re-render or an
 * unmount, so they work through refs.
 */
import { useEffect, useRef, useState, type FormEventHandler } from 'react';
import { useController, useForm, type ControllerFieldState, type ControllerRenderProps, type Resolver } from 'react-hook-form';
import { authActionTypes } from '../account/accountActions';
import { useAppDispatch, useAppSelector } from '../store/hooks';
import { getConfig } from '../config/config';
import { Button, DialogHr, Form, olvoLogoImage, Preloader, TextButton, TextInput, type TextInputType } from '../../kit/ui';
import { DialogFrame } from './DialogFrame';
import { loginFormValidators, type LoginValues } from './loginFormValidators';
import { openInBrowser } from './openInBrowser';
import { login } from './signIn';
import { announceSignedInLater, PASSWORD_SIGN_IN_TEXTS, runPostSignIn, startOlvoSignIn } from './signInFlows';

// The sign-in dialog: the parent firm's sign-in, or the e-mail and password of a maker account.

export const LOGIN_FORM_NAME = 'login';
/**
 * Joined to siteBaseUrl without a separator, so the base address has to end in a slash.
 */
export const FORGOT_PASSWORD_PAGE = 'forgot/';

export function DialogHeader({ title }: { title: string }) {
  return (
    <header css={{ textAlign: 'center', padding: '28px 0 8px' }}>
      <h1 css={{ margin: 0, fontSize: 22, fontWeight: 600, color: '#fff' }}>{title}</h1>
    </header>
  );
}

export interface SignInWithOlvoButtonProps {
  icon: string;
  onOlvoSignin: () => void;
}

/**
 * Built on a div, so the role and the tabIndex supply what a native button has by itself: being
 * announced as a button and taking the focus.
 */
export function SignInWithOlvoButton({ icon, onOlvoSignin }: SignInWithOlvoButtonProps) {
  return (
    <div
      className="button"
      role="button"
      tabIndex={0}
      onClick={onOlvoSignin}
      onKeyDown={(event) => {
        // The browser turns Enter and Space into a click for a native button but not for a div, so
        // both keys are handled here.
        if (event.key === 'Enter' || event.key === ' ') onOlvoSignin();
      }}
      css={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        padding: '10px 16px',
        borderRadius: 6,
        border: '1px solid rgba(255, 255, 255, 0.35)',
        background: '#000',
        color: '#fff',
        fontWeight: 600,
        cursor: 'pointer',
        userSelect: 'none',
        '&:hover': { background: '#161616', borderColor: '#fff' },
      }}
    >
      <img src={icon} alt="" css={{ height: 24 }} />
      <span>Sign in with Olvo</span>
    </div>
  );
}

/**
 * The part of the input's props that comes from the form library. Label, type and disabled are
 * left out, so spreading these props last in LoginForm cannot override the ones set there.
 */
type FieldProps = Pick<TextInputType, 'value' | 'onChange' | 'onBlur' | 'error' | 'touched' | 'name'>;

export interface LoginFormProps {
  icon: string;
  error: string;
  emailInputProps: FieldProps;
  passwordInputProps: FieldProps;
  /**
   * Covers the password route: both inputs are disabled and the submit button shows its loading
   * state.
   */
  signingIn: boolean;
  /**
   * Covers the Olvo route: a preloader takes the place of the Olvo button, and the submit button
   * is disabled so that it cannot start a second sign-in meanwhile.
   */
  signingInOlvo: boolean;
  /**
   * The Olvo button passes false; the dialog's Register link reaches the same flow with true.
   */
  onOlvoSignin: (register: boolean) => void;
  onSubmit: FormEventHandler<HTMLFormElement>;
  signUpTo: string;
  forgotPasswordTo: string;
  onForgotPasswordClick: () => void;
  onSignupClick: () => void;
}

const centred = { display: 'flex', justifyContent: 'center', alignItems: 'center' } as const;
const darkRule = { height: 2, padding: 0, margin: '20px 0', background: '#0f0f0f' };

/** The form's own rules run on submit; the browser's built-in check of the e-mail field would stop them. */
const checkedByValidators = (form: HTMLFormElement | null) => {
  // React calls a ref callback with null when the element goes away, hence the check.
  if (form) form.noValidate = true;
};

export function LoginForm(props: LoginFormProps) {
  const { icon, error, emailInputProps, passwordInputProps, signingIn, signingInOlvo, onOlvoSignin, onSubmit } = props;
  return (
    <Form error={error} onSubmit={onSubmit} className={{ padding: '16px 40px 32px' }} onChildRef={checkedByValidators}>
      <div css={[centred, { minHeight: 44 }]}>
        {signingInOlvo ? <Preloader /> : <SignInWithOlvoButton icon={icon} onOlvoSignin={() => onOlvoSignin(false)} />}
      </div>
      <DialogHr className={darkRule} />
      <p css={{ textAlign: 'center', margin: '0 0 16px', fontSize: 13, letterSpacing: 1, color: 'rgba(255, 255, 255, 0.6)' }}>SIGN IN WITH VANDRY</p>
      <TextInput label="Email" type="email" autoComplete autoFocus disabled={signingIn} {...emailInputProps} />
      <div css={{ height: 16 }} />
      <TextInput label="Password" type="password" disabled={signingIn} {...passwordInputProps} />
      <div css={[centred, { marginTop: 12, gap: 4 }]}>
        <TextButton mode="small" label="Register" to={props.signUpTo} onClick={props.onSignupClick} />
        <span aria-hidden css={{ width: 1, height: 14, background: 'rgba(255, 255, 255, 0.4)' }} />
        <TextButton mode="small" label="Forgot password" to={props.forgotPasswordTo} onClick={props.onForgotPasswordClick} />
      </div>
      <DialogHr className={darkRule} />
      <div css={centred}>
        <Button type="submit" mode="secondary" label="Sign in" loading={signingIn} disabled={signingInOlvo} small />
      </div>
    </Form>
  );
}

/**
 * Adapts the validators' map of field name to message to the shape react-hook-form expects. For
 * example, { email: 'Required' } becomes { email: { type: 'validate', message: 'Required' } },
 * with empty values, and the submit handler is not run. Only the presence of a key is tested, so
 * the validators must leave a valid field out of the map.
 */
const resolver: Resolver<LoginValues> = async (values) => {
  const errors = loginFormValidators(values);
  const entries = Object.entries(errors);
  if (entries.length === 0) return { values, errors: {} };
  return { values: {}, errors: Object.fromEntries(entries.map(([name, message]) => [name, { type: 'validate', message }])) };
};

/**
 * After the first submit attempt both fields count as touched, even one the user never entered, so
 * an error on a skipped field is passed on as that of a visited one.
 */
function fieldProps(field: ControllerRenderProps<LoginValues>, state: ControllerFieldState, submitted: boolean): FieldProps {
  return {
    name: field.name,
    value: field.value,
    onChange: field.onChange,
    onBlur: field.onBlur,
    error: state.error?.message,
    touched: submitted || state.isTouched,
  };
}

export interface LoginDialogProps {
  isVisible: boolean;
  onCloseClick: () => void;
}

export function LoginDialog({ onCloseClick }: LoginDialogProps) {
  const dispatch = useAppDispatch();
  const loginError = useAppSelector((state) => state.auth.loginError);
  // Kept apart from formState.isSubmitting, because the Olvo flow runs outside handleSubmit and
  // the form library knows nothing of it.
  const [signingInOlvo, setSigningInOlvo] = useState(false);
  const mounted = useRef(true);
  // Holds the newest onCloseClick. A sign-in that began in an earlier render then calls the
  // current handler and not the one it captured.
  const close = useRef(onCloseClick);
  close.current = onCloseClick;
  const { control, handleSubmit, formState } = useForm<LoginValues>({ defaultValues: { email: '', password: '' }, resolver });
  const email = useController({ control, name: 'email' });
  const password = useController({ control, name: 'password' });

  // The flag is set again here and not only in useRef, because React's strict mode runs the
  // cleanup and then the effect once more on the same refs; without this line the flag would stay
  // false.
  useEffect(() => {
    mounted.current = true;
    dispatch({ type: authActionTypes.LOGIN_RESET });
    return () => {
      mounted.current = false;
      dispatch({ type: authActionTypes.LOGIN_RESET });
    };
  }, [dispatch]);

  const olvoSignIn = (register: boolean) => {
    // Not awaited: progress and completion come back through the callbacks below.
    void startOlvoSignIn(dispatch, register, {
      setSigningInOlvo: (value) => {
        if (mounted.current) setSigningInOlvo(value);
      },
      close: () => close.current(),
    });
  };

  const onSubmit = handleSubmit(async (values) => {
    try {
      // handleSubmit keeps isSubmitting true until this promise settles, which keeps the inputs
      // disabled for the whole request.
      await dispatch(login(values.email, values.password));
    } catch {
      // The message shown comes from auth.loginError, so the exception itself is dropped. Letting
      // it through would end as an unhandled rejection, since the form's onSubmit discards the
      // promise.
      return;
    }
    // Reached only after a successful login. The steps after it do not depend on this component
    // staying mounted, so the dialog may disappear at close.
    runPostSignIn(dispatch, PASSWORD_SIGN_IN_TEXTS);
    close.current();
    announceSignedInLater();
  });

  // react-hook-form tracks which formState fields are read during render, so reading this one here
  // is what brings the re-render when it changes. It turns true even if validation failed.
  const submitted = formState.isSubmitted;
  return (
    <DialogFrame
      label="Sign In"
      onClose={() => close.current()}
      box={{ width: 500, borderRadius: 10, background: '#242424' }}
      closeAt={{ top: 22, right: 16 }}
    >
      <DialogHeader title="Sign In" />
      <LoginForm
        icon={olvoLogoImage}
        error={loginError}
        emailInputProps={fieldProps(email.field, email.fieldState, submitted)}
        passwordInputProps={fieldProps(password.field, password.fieldState, submitted)}
        signingIn={formState.isSubmitting}
        signingInOlvo={signingInOlvo}
        onOlvoSignin={olvoSignIn}
        onSubmit={(event) => void onSubmit(event)}
        signUpTo="/"
        forgotPasswordTo="/"
        onForgotPasswordClick={() => openInBrowser(`${getConfig().siteBaseUrl}${FORGOT_PASSWORD_PAGE}`)}
        onSignupClick={() => olvoSignIn(true)}
      />
    </DialogFrame>
  );
}
