/** Preview page of the form rows (filled in below). */
export default function FormPreview() {
  return <div>form</div>;
}
