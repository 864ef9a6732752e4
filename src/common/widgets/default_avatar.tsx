import logo from '@/assets/images/logo.svg';
import './list_items.css';

/** The app's logo in a white circle 60 across: the avatar of a user without one. */
export function DefaultAvatar() {
  return (
    <div className="default-avatar">
      <img src={logo} alt="默认头像" />
    </div>
  );
}
