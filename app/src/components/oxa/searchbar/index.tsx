/** The search field of the home screen's bar: a picture only; the bar that holds it handles the tap. */
import searchIcon from '../../../images/icons/search.svg';
import './index.css';

export function SearchBar() {
  return (
    <div className="oxa-searchbar">
      <img className="oxa-searchbar__icon" src={searchIcon} alt="" />
      <span className="oxa-searchbar__placeholder">开始查询单词</span>
    </div>
  );
}

export default SearchBar;
