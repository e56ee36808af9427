// Everything the server starts with. Ids are stable: answers already given refer to them.

export interface SeedQuestion {
  /**
   * Primary key of the question's row, and what servings and answers refer to. Seeding skips an id
   * that is already stored, so changing 'q01' here would not rename anything: a seeded database
   * would keep the old row with its answers and gain a second question beside it.
   */
  id: string;
  /**
   * Used only when the row is first inserted. Rewording a question or a choice here reaches new
   * databases, while one that already holds the id keeps its old wording.
   */
  text: string;
  /**
   * The order here becomes each choice's position and so the order in which questionRecord returns
   * them: for 'q01', Coffee is 0, Tea 1 and Neither 2. A choice id is a primary key on its own,
   * not per question, which is why it carries the question's id as a prefix. The seed test
   * requires two to four choices for each question.
   */
  choices: { id: string; text: string }[];
}

/**
 * The index here becomes the question's position: 'q01' gets 0 and 'q44' gets 43. Add new
 * questions at the end. One inserted after 'q01' would get position 1, which 'q02' already holds
 * in a seeded database, and the order of the two would be undefined. Removing an entry doesn't
 * delete its stored row, so that question would still be handed out. A user who takes and answers
 * nine a day sees 36 questions in four days and the last 8 on the fifth, when an already answered
 * one fills the ninth place.
 */
export const seedQuestions: SeedQuestion[] = [
  { id: 'q01', text: 'Coffee or tea?', choices: [{ id: 'q01-a', text: 'Coffee' }, { id: 'q01-b', text: 'Tea' }, { id: 'q01-c', text: 'Neither' }] },
  { id: 'q02', text: 'Cats or dogs?', choices: [{ id: 'q02-a', text: 'Cats' }, { id: 'q02-b', text: 'Dogs' }, { id: 'q02-c', text: 'Both' }, { id: 'q02-d', text: 'Neither' }] },
  { id: 'q03', text: 'Beach or mountains?', choices: [{ id: 'q03-a', text: 'Beach' }, { id: 'q03-b', text: 'Mountains' }] },
  { id: 'q04', text: 'Are you a morning person?', choices: [{ id: 'q04-a', text: 'Yes' }, { id: 'q04-b', text: 'No' }] },
  { id: 'q05', text: 'Favourite season?', choices: [{ id: 'q05-a', text: 'Spring' }, { id: 'q05-b', text: 'Summer' }, { id: 'q05-c', text: 'Autumn' }, { id: 'q05-d', text: 'Winter' }] },
  { id: 'q06', text: 'Books or films?', choices: [{ id: 'q06-a', text: 'Books' }, { id: 'q06-b', text: 'Films' }, { id: 'q06-c', text: 'Both' }] },
  { id: 'q07', text: 'How do you spend a free Sunday?', choices: [{ id: 'q07-a', text: 'Outdoors' }, { id: 'q07-b', text: 'At home' }, { id: 'q07-c', text: 'With friends' }, { id: 'q07-d', text: 'Working on a hobby' }] },
  { id: 'q08', text: 'Sweet or savoury?', choices: [{ id: 'q08-a', text: 'Sweet' }, { id: 'q08-b', text: 'Savoury' }] },
  { id: 'q09', text: 'Do you like to cook?', choices: [{ id: 'q09-a', text: 'Love it' }, { id: 'q09-b', text: 'Sometimes' }, { id: 'q09-c', text: 'Never' }] },
  { id: 'q10', text: 'City or countryside?', choices: [{ id: 'q10-a', text: 'City' }, { id: 'q10-b', text: 'Countryside' }] },
  { id: 'q11', text: 'Which music do you play most?', choices: [{ id: 'q11-a', text: 'Pop' }, { id: 'q11-b', text: 'Rock' }, { id: 'q11-c', text: 'Hip-hop' }, { id: 'q11-d', text: 'Classical' }] },
  { id: 'q12', text: 'Do you play video games?', choices: [{ id: 'q12-a', text: 'Often' }, { id: 'q12-b', text: 'Sometimes' }, { id: 'q12-c', text: 'Never' }] },
  { id: 'q13', text: 'Pick a holiday.', choices: [{ id: 'q13-a', text: 'Road trip' }, { id: 'q13-b', text: 'City break' }, { id: 'q13-c', text: 'Camping' }, { id: 'q13-d', text: 'Resort' }] },
  { id: 'q14', text: 'Early bird or night owl?', choices: [{ id: 'q14-a', text: 'Early bird' }, { id: 'q14-b', text: 'Night owl' }] },
  { id: 'q15', text: 'Do you do sports?', choices: [{ id: 'q15-a', text: 'Every week' }, { id: 'q15-b', text: 'Now and then' }, { id: 'q15-c', text: 'Not really' }] },
  { id: 'q16', text: 'Pizza or sushi?', choices: [{ id: 'q16-a', text: 'Pizza' }, { id: 'q16-b', text: 'Sushi' }] },
  { id: 'q17', text: 'Would you rather fly or be invisible?', choices: [{ id: 'q17-a', text: 'Fly' }, { id: 'q17-b', text: 'Be invisible' }] },
  { id: 'q18', text: 'Do you enjoy dancing?', choices: [{ id: 'q18-a', text: 'Yes' }, { id: 'q18-b', text: 'No' }, { id: 'q18-c', text: 'Only when nobody watches' }] },
  { id: 'q19', text: 'Favourite kind of film?', choices: [{ id: 'q19-a', text: 'Comedy' }, { id: 'q19-b', text: 'Action' }, { id: 'q19-c', text: 'Drama' }, { id: 'q19-d', text: 'Horror' }] },
  { id: 'q20', text: 'Do you speak more than one language?', choices: [{ id: 'q20-a', text: 'Yes' }, { id: 'q20-b', text: 'No' }, { id: 'q20-c', text: 'Learning one' }] },
  { id: 'q21', text: 'Concert or theatre?', choices: [{ id: 'q21-a', text: 'Concert' }, { id: 'q21-b', text: 'Theatre' }] },
  { id: 'q22', text: 'Do you have a pet?', choices: [{ id: 'q22-a', text: 'Yes' }, { id: 'q22-b', text: 'No' }] },
  { id: 'q23', text: 'How do you take your eggs?', choices: [{ id: 'q23-a', text: 'Scrambled' }, { id: 'q23-b', text: 'Fried' }, { id: 'q23-c', text: 'Boiled' }, { id: 'q23-d', text: 'No eggs' }] },
  { id: 'q24', text: 'Rain or sunshine?', choices: [{ id: 'q24-a', text: 'Rain' }, { id: 'q24-b', text: 'Sunshine' }] },
  { id: 'q25', text: 'Do you like travelling alone?', choices: [{ id: 'q25-a', text: 'Yes' }, { id: 'q25-b', text: 'No' }] },
  { id: 'q26', text: 'Which would you learn?', choices: [{ id: 'q26-a', text: 'Guitar' }, { id: 'q26-b', text: 'Piano' }, { id: 'q26-c', text: 'Singing' }, { id: 'q26-d', text: 'Drums' }] },
  { id: 'q27', text: 'Text or call?', choices: [{ id: 'q27-a', text: 'Text' }, { id: 'q27-b', text: 'Call' }] },
  { id: 'q28', text: 'Do you follow football?', choices: [{ id: 'q28-a', text: 'Yes' }, { id: 'q28-b', text: 'No' }] },
  { id: 'q29', text: 'Favourite time of day?', choices: [{ id: 'q29-a', text: 'Morning' }, { id: 'q29-b', text: 'Afternoon' }, { id: 'q29-c', text: 'Evening' }, { id: 'q29-d', text: 'Night' }] },
  { id: 'q30', text: 'Board games or card games?', choices: [{ id: 'q30-a', text: 'Board games' }, { id: 'q30-b', text: 'Card games' }, { id: 'q30-c', text: 'Neither' }] },
  { id: 'q31', text: 'Do you like spicy food?', choices: [{ id: 'q31-a', text: 'The hotter the better' }, { id: 'q31-b', text: 'A little' }, { id: 'q31-c', text: 'Not at all' }] },
  { id: 'q32', text: 'Pick a superpower.', choices: [{ id: 'q32-a', text: 'Teleport' }, { id: 'q32-b', text: 'Read minds' }, { id: 'q32-c', text: 'Time travel' }] },
  { id: 'q33', text: 'Museum or amusement park?', choices: [{ id: 'q33-a', text: 'Museum' }, { id: 'q33-b', text: 'Amusement park' }] },
  { id: 'q34', text: 'Do you keep plants at home?', choices: [{ id: 'q34-a', text: 'Many' }, { id: 'q34-b', text: 'A few' }, { id: 'q34-c', text: 'None' }] },
  { id: 'q35', text: 'Chocolate: dark or milk?', choices: [{ id: 'q35-a', text: 'Dark' }, { id: 'q35-b', text: 'Milk' }, { id: 'q35-c', text: 'White' }] },
  { id: 'q36', text: 'Would you go to space?', choices: [{ id: 'q36-a', text: 'Yes' }, { id: 'q36-b', text: 'No' }] },
  { id: 'q37', text: 'How do you relax?', choices: [{ id: 'q37-a', text: 'Music' }, { id: 'q37-b', text: 'Reading' }, { id: 'q37-c', text: 'Sport' }, { id: 'q37-d', text: 'Sleep' }] },
  { id: 'q38', text: 'Summer or winter holidays?', choices: [{ id: 'q38-a', text: 'Summer' }, { id: 'q38-b', text: 'Winter' }] },
  { id: 'q39', text: 'Do you like surprises?', choices: [{ id: 'q39-a', text: 'Yes' }, { id: 'q39-b', text: 'No' }] },
  { id: 'q40', text: 'Pick a drink for a night out.', choices: [{ id: 'q40-a', text: 'Cocktail' }, { id: 'q40-b', text: 'Beer' }, { id: 'q40-c', text: 'Wine' }, { id: 'q40-d', text: 'Soft drink' }] },
  { id: 'q41', text: 'Series: binge or one a week?', choices: [{ id: 'q41-a', text: 'Binge' }, { id: 'q41-b', text: 'One a week' }] },
  { id: 'q42', text: 'Do you enjoy hiking?', choices: [{ id: 'q42-a', text: 'Yes' }, { id: 'q42-b', text: 'No' }, { id: 'q42-c', text: 'Only short walks' }] },
  { id: 'q43', text: 'Phone or laptop?', choices: [{ id: 'q43-a', text: 'Phone' }, { id: 'q43-b', text: 'Laptop' }] },
  { id: 'q44', text: 'Would you live abroad?', choices: [{ id: 'q44-a', text: 'Yes' }, { id: 'q44-b', text: 'Maybe' }, { id: 'q44-c', text: 'No' }] },
];

/** Server texts by name; {0} in "welcome" takes the user's display name. */
export const seedTexts: Record<string, string> = {
  welcome: 'Welcome {0} !',
};

/**
 * The name itself is the key: reports.type refers to it, and the report route accepts a type only
 * on an exact match, so 'nudity' is refused where 'Nudity' passes. The order gives the position,
 * from 0 for the first to 4 for 'Underage user', and clients get the list in that order. Renaming
 * an entry adds a new type to a seeded database and leaves the old one on offer, because seeding
 * only inserts.
 */
export const seedReportTypes = ['Inappropriate behaviour', 'Nudity', 'Harassment', 'Spam or advertising', 'Underage user'];

/**
 * Each pair becomes one row of the configuration table, with the key as its name. A value already
 * stored under that name wins over the one here, so an edit reaches only databases that lack the
 * row. Values must be strings or numbers to be bound as parameters by the seeding. The site's
 * address stands both in klvWebSiteUrl and inside the Twitter message, so a change of address has
 * to be made in both.
 */
export const seedConfiguration = {
  klvWebSiteUrl: 'https://kelvaro.app/',
  klvShareFacebookMessage: 'I meet new people on Kelvaro. Join me!',
  klvShareTwitterMessage: 'Meeting new people over live video on Kelvaro. Join me! https://kelvaro.app/',
};
