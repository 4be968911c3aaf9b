document.getElementById("root")!.textContent = "Kivra";
