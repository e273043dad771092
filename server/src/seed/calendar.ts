import type { Holiday } from '../repositories/calendar-repository.js';

/**
 * Public holidays of 2083 BS (April 2026 to April 2027) as demonstration data:
 * the office replaces them with the year's list the government publishes
 * (`npm run office -w server -- calendar holiday …`). Given by their Bikram
 * Sambat date, with the AD day each falls on.
 */
export const SEED_HOLIDAYS: readonly Holiday[] = [
  ['2083-01-01', '2026-04-14', 'Nepali New Year', 'नयाँ वर्ष'],
  ['2083-01-11', '2026-04-24', 'Loktantra Diwas', 'लोकतन्त्र दिवस'],
  ['2083-01-18', '2026-05-01', 'Buddha Jayanti and Labour Day', 'बुद्ध जयन्ती तथा मजदुर दिवस'],
  ['2083-02-15', '2026-05-29', 'Republic Day', 'गणतन्त्र दिवस'],
  ['2083-05-12', '2026-08-28', 'Janai Purnima', 'जनै पूर्णिमा'],
  ['2083-05-19', '2026-09-04', 'Krishna Janmashtami', 'श्रीकृष्ण जन्माष्टमी'],
  ['2083-06-03', '2026-09-19', 'Constitution Day', 'संविधान दिवस'],
  ['2083-06-25', '2026-10-11', 'Ghatasthapana', 'घटस्थापना'],
  ['2083-06-31', '2026-10-17', 'Dashain: Fulpati', 'दशैं: फूलपाती'],
  ['2083-07-01', '2026-10-18', 'Dashain: Maha Ashtami', 'दशैं: महाअष्टमी'],
  ['2083-07-02', '2026-10-19', 'Dashain: Maha Navami', 'दशैं: महानवमी'],
  ['2083-07-03', '2026-10-20', 'Dashain: Vijaya Dashami', 'दशैं: विजया दशमी'],
  ['2083-07-04', '2026-10-21', 'Dashain: Ekadashi', 'दशैं: एकादशी'],
  ['2083-07-05', '2026-10-22', 'Dashain: Dwadashi', 'दशैं: द्वादशी'],
  ['2083-07-22', '2026-11-08', 'Tihar: Laxmi Puja', 'तिहार: लक्ष्मी पूजा'],
  ['2083-07-23', '2026-11-09', 'Tihar: Gobardhan Puja', 'तिहार: गोवर्धन पूजा'],
  ['2083-07-24', '2026-11-10', 'Tihar: Bhai Tika', 'तिहार: भाइटीका'],
  ['2083-07-29', '2026-11-15', 'Chhath', 'छठ पर्व'],
  ['2083-09-10', '2026-12-25', 'Christmas Day', 'क्रिसमस डे'],
  ['2083-09-15', '2026-12-30', 'Tamu Lhosar', 'तमु ल्होसार'],
  ['2083-09-27', '2027-01-11', 'Prithvi Jayanti', 'पृथ्वी जयन्ती'],
  ['2083-10-01', '2027-01-15', 'Maghe Sankranti', 'माघे संक्रान्ति'],
  ['2083-10-24', '2027-02-07', 'Sonam Lhosar', 'सोनाम ल्होसार'],
  ['2083-11-07', '2027-02-19', 'Prajatantra Diwas', 'प्रजातन्त्र दिवस'],
  ['2083-11-22', '2027-03-06', 'Maha Shivaratri', 'महाशिवरात्रि'],
  ['2083-12-08', '2027-03-22', 'Fagu Purnima', 'फागु पूर्णिमा'],
].map(([bs_date, day, name_en, name_np]) => ({
  bs_date: bs_date ?? '',
  day: day ?? '',
  name_en: name_en ?? '',
  name_np: name_np ?? '',
}));
