/** The report tabs' names for the service's readers. */
export { readReport as reportRows, rowsOf as okRows } from '../service/answers';
