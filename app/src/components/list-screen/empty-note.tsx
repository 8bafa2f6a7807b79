/** EmptyNote: a list that has come and holds nothing says so, rather than leave a bare screen. */
import blankBox from '../../images/word-card/blank-box.svg';
import './list-screen.css';

export default function EmptyNote({ text }: { text: string }) {
  return (
    <div className="oxa-empty-note" role="status">
      <img src={blankBox} alt="" width={70} height={70} />
      <p>{text}</p>
    </div>
  );
}
