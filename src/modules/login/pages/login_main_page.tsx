/*
 * Draws the login form and passes every input, toggle and submit to one controller, whose
 * observable state decides what is shown. Enter in the phone field moves to the password field,
 * and Enter there calls the same `login()` as the button. The two check boxes leave pointer taps
 * to the row around them and handle only the keyboard themselves. Clicks also bubble to the page
 * root, which drops the focus when the tap landed on a free spot.
 */
import { Button, Input, type InputRef } from 'antd-mobile';
import { EyeInvisibleOutline, EyeOutline, LockOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { useRef, type KeyboardEvent, type MouseEvent, type ReactNode } from 'react';
import { usePut } from '@/common/controllers/use_put';
import { useEndFirstPaint } from '@/common/widgets/first_paint';
import { FocusUtil } from '@/common/utils/focus_util';
import { NavigatorUtil } from '@/common/utils/navigator_util';
import { TextLink } from '@/common/widgets/text_link';
import loginBack from '@/assets/images/login_back.svg';
import logo from '@/assets/images/logo.svg';
import '@/assets/themes/login.css';
import { LoginMainController } from '../controllers/login_main_controller';

/**
 * A square check box drawn by us, so that the row around it decides what a tap toggles. Tab
 * reaches it and Space toggles it.
 */
function CheckBox({ checked, label, onToggle }: { checked: boolean; label: string; onToggle: () => void }) {
  const onKeyDown = (e: KeyboardEvent) => {
    // A span gets no keyboard behaviour from its role, so Space has to be handled here; other
    // keys, Tab included, pass through untouched.
    if (e.key !== ' ') return;
    // Without this, the browser would also scroll the page on Space.
    e.preventDefault();
    onToggle();
  };
  // There is deliberately no onClick on the span: a tap bubbles to the surrounding row, whose
  // handler toggles. A handler here as well would toggle twice and leave the box as it was.
  return (
    <span
      className={'login-check' + (checked ? ' login-check-on' : '')}
      role="checkbox"
      aria-checked={checked}
      aria-label={label}
      tabIndex={0}
      onKeyDown={onKeyDown}
    >
      {checked && (
        <svg viewBox="0 0 24 24" aria-hidden>
          <path
            d="M5.5 12.5l4 4 9-9"
            fill="none"
            stroke="#fff"
            strokeWidth="3"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
      )}
    </span>
  );
}

/**
 * The outline is stroked with `currentColor`, so the icon takes its colour from the surrounding
 * CSS text colour.
 */
function PhoneIcon() {
  return (
    <svg className="login-field-icon" viewBox="0 0 24 24" aria-hidden>
      <rect
        x="6.5"
        y="2.8"
        width="11"
        height="18.4"
        rx="2.2"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.7"
      />
      <path d="M10.5 18h3" stroke="currentColor" strokeWidth="1.7" strokeLinecap="round" />
    </svg>
  );
}

/**
 * The frame shared by the phone and password fields. Its `login-card` class is also what the
 * page's tap handler looks for, so renaming it would make a tap on the icon or padding drop the
 * focus.
 */
function FieldCard({ icon, children }: { icon: ReactNode; children: ReactNode }) {
  return (
    <div className="login-card">
      <span className="login-card-icon">{icon}</span>
      {children}
    </div>
  );
}

/** The agreement row: the box, the text and the two links; a tap outside the links toggles the box. */
const PrivacyAgreement = observer(function PrivacyAgreement({ c }: { c: LoginMainController }) {
  // Returns a handler instead of navigating at once, so `open(1)` can be passed during render. The
  // protocol page shows the user agreement for type 1 and the privacy policy for any other number,
  // here 2.
  const open = (type: number) => () => void NavigatorUtil.pushNamed('/UserProtocolPage', { type });
  return (
    <div className="login-agreement" onClick={() => c.toggleAgree()}>
      <CheckBox checked={c.agreeProtocol} label="同意用户协议和隐私权政策" onToggle={() => c.toggleAgree()} />
      <span className="login-agreement-text">
        登录代表你已经同意
        <TextLink className="login-link" onPress={open(1)}>
          《用户协议》
        </TextLink>
        和
        <TextLink className="login-link" onPress={open(2)}>
          《隐私权政策》
        </TextLink>
      </span>
    </div>
  );
});

/** The login screen. */
export const LoginMainPage = Object.assign(
  observer(function LoginMainPage() {
    const c = usePut(LoginMainController, () => new LoginMainController());
    // Lets Enter in the phone field move the focus straight to the password input.
    const passwordRef = useRef<InputRef>(null);
    useEndFirstPaint();
    const unfocusOnFreeSpot = (e: MouseEvent) => {
      const t = e.target as HTMLElement;
      // `closest` climbs from the tapped element, so a tap on the tick's svg path still counts as
      // the check box, and one on a card's icon as the card. A tap on the page title matches
      // nothing, so the focused field is released.
      if (!t.closest('input, button, a, [role="checkbox"], .login-card')) FocusUtil.unfocus();
    };
    // In the password card, the eye button cancels mousedown so that pressing it does not take the
    // focus from the input while the text is shown or hidden.
    return (
      <div
        className="login-page"
        // Quoted: the picture may be inlined as a data URL with spaces in it, which bare url() refuses.
        style={{ backgroundImage: `url("${loginBack}")` }}
        onClick={unfocusOnFreeSpot}
      >
        <div className="login-scroll">
          <div className="login-body">
            <div className="login-sign-in">SIGN IN</div>
            <div className="login-title">Rivanta</div>
            <div className="login-welcome">欢迎登录</div>
            <FieldCard icon={<PhoneIcon />}>
              <Input
                className="login-input"
                type="tel"
                inputMode="tel"
                autoComplete="username"
                enterKeyHint="next"
                placeholder="请输入手机号码"
                aria-label="手机号码"
                value={c.phone}
                onChange={(v) => c.setPhone(v)}
                onEnterPress={() => passwordRef.current?.focus()}
              />
            </FieldCard>
            <FieldCard icon={<LockOutline className="login-field-icon" />}>
              <Input
                ref={passwordRef}
                className="login-input"
                type={c.passwordHidden ? 'password' : 'text'}
                autoComplete="current-password"
                enterKeyHint="done"
                placeholder="请输入密码"
                aria-label="密码"
                value={c.password}
                onChange={(v) => c.setPassword(v)}
                onEnterPress={() => void c.login()}
              />
              <button
                type="button"
                className="login-eye"
                aria-label={c.passwordHidden ? '显示密码' : '隐藏密码'}
                onMouseDown={(e) => e.preventDefault()}
                onClick={() => c.togglePasswordHidden()}
              >
                {c.passwordHidden ? <EyeInvisibleOutline /> : <EyeOutline />}
              </button>
            </FieldCard>
            <div className="login-options">
              <span className="login-remember" onClick={() => c.toggleRemember()}>
                <CheckBox
                  checked={c.rememberPwd}
                  label="记住账户和密码"
                  onToggle={() => c.toggleRemember()}
                />
                <span> 记住账户和密码</span>
              </span>
              <TextLink
                className="login-forget"
                onPress={() => void NavigatorUtil.pushNamed('/ForgetPasswordPage')}
              >
                忘记密码?
              </TextLink>
            </div>
            <Button className="login-button" color="primary" block onClick={() => void c.login()}>
              登录
            </Button>
            <img className="login-logo" src={logo} alt="" />
          </div>
        </div>
        <PrivacyAgreement c={c} />
      </div>
    );
  }),
  { routeName: '/LoginMainPage' },
);
